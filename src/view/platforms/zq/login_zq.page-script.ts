// Page script of the Zhanqi log-in window, run by the web view in an isolated
// world of every document of the site. Its only way out is the bridge the shell set up there.
import { pageScriptBridge } from '../../../shell/page.js';
import type { zq_script_settings } from './zq_channels.js';
import { zq_script } from './zq_script.js';

try {
  const bridge = pageScriptBridge();
  const s = (bridge.settings ?? {}) as Partial<zq_script_settings>;
  new zq_script(bridge, document, { time_scale: typeof s.time_scale === 'number' ? s.time_scale : 1 }).start();
} catch (err) {
  console.error('[login_zq] page script set-up failed', err);
}
