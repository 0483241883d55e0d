// Puts the real page bridge (render_common) into an open page of ours, so a
// journey can make the calls a page makes before that page exists, and read
// what the page heard back. Bundled once per test process.
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type * as RenderCommon from '../../../../src/view/base/render_common.js';
import type { Heard } from './bridge_entry.js';

/** What page.evaluate callbacks find in the page as globalThis.__tvl_e2e__. */
export interface PageBridge {
  rc: typeof RenderCommon;
  heard: Heard[];
  note(what: string): (event: unknown, payload: unknown) => void;
}
export type { Heard };

let bundle: Promise<string> | null = null;

function bridgeScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [join(import.meta.dirname, 'bridge_entry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'warning',
  }).then((r) => r.outputFiles[0]!.text);
  return bundle;
}

/** Installs the bridge in the page (once) and gives back the page. */
export async function withBridge(page: Page): Promise<Page> {
  const present = await page.evaluate(() => '__tvl_e2e__' in globalThis);
  // tsx keeps function names with a __name helper that evaluated callbacks then call
  if (!present) await page.addScriptTag({ content: `globalThis.__name ??= (f) => f;\n${await bridgeScript()}` });
  return page;
}

/** What the page heard so far, in order. */
export function heard(page: Page): Promise<Heard[]> {
  return page.evaluate(() => (globalThis as unknown as { __tvl_e2e__: PageBridge }).__tvl_e2e__.heard);
}
