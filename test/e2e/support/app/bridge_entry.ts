// Bundled into a page of ours by the journeys: the page bridge as every page
// has it, plus a record of what the page heard through it.
import * as render_common from '../../../../src/view/base/render_common.js';

export interface Heard {
  what: string;
  payload: unknown;
}

const heard: Heard[] = [];
(globalThis as Record<string, unknown>).__tvl_e2e__ = {
  rc: render_common,
  heard,
  /** A callback that notes its payload under a name. */
  note: (what: string) => (_event: unknown, payload: unknown) => {
    heard.push({ what, payload });
  },
};
