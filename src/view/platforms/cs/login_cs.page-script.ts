// Page script of the Chushou log-in window, run by the web view in an isolated
// world of every document of the site. Its only way out is the bridge the shell set up there.
import { pageScriptBridge } from '../../../shell/page.js';
import type { cs_script_settings } from './cs_channels.js';
import { cs_script } from './cs_script.js';

try {
  const bridge = pageScriptBridge();
  const s = (bridge.settings ?? {}) as Partial<cs_script_settings>;
  new cs_script(bridge, document, { time_scale: typeof s.time_scale === 'number' ? s.time_scale : 1 }).start();
} catch (err) {
  console.error('[login_cs] page script set-up failed', err);
}
