// Page script of the Longzhu log-in window, run by the web view in an isolated
// world of every document of the site. Its only way out is the bridge the shell set up there.
import { pageScriptBridge } from '../../../shell/page.js';
import type { lz_script_settings } from './lz_channels.js';
import { lz_script } from './lz_script.js';

try {
  const bridge = pageScriptBridge();
  const s = (bridge.settings ?? {}) as Partial<lz_script_settings>;
  new lz_script(bridge, document, { time_scale: typeof s.time_scale === 'number' ? s.time_scale : 1 }).start();
} catch (err) {
  console.error('[login_lz] page script set-up failed', err);
}
