// Bundled into a real log-in window by the live-settings journeys: the
// scripted log-in window, started on that window's own start parameters.
import { tvl_onload } from '../../../../src/view/base/render_common.js';
import { scripted_login_window, type capture_step, type captured_room } from '../../../unit/support/scripted_login_window.js';

// the dialog's page has loaded by then, as behind a real platform's live-settings page
const CAPTURE_DELAY_MS = 1500;
let win: scripted_login_window | null = null;
(globalThis as Record<string, unknown>).__tvl_login_script__ = {
  start(class_id: number, steps: capture_step[], room: captured_room): boolean {
    const param = tvl_onload(class_id);
    if (!param) return false;
    win = new scripted_login_window(param, steps, room, CAPTURE_DELAY_MS);
    return win.begin();
  },
  events: (): string[] => [...(win?.events ?? [])],
};
