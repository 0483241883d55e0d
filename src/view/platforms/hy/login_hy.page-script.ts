// Page script of the Huya log-in window, run by the web view in an isolated
// world of every document of the site. Its only way out is the bridge the shell set up there.
import { pageScriptBridge } from '../../../shell/page.js';
import type { hy_script_settings } from './hy_channels.js';
import { hy_script } from './hy_script.js';

try {
  const bridge = pageScriptBridge();
  const s = (bridge.settings ?? {}) as Partial<hy_script_settings>;
  new hy_script(bridge, document, { time_scale: typeof s.time_scale === 'number' ? s.time_scale : 1 }).start();
} catch (err) {
  console.error('[login_hy] page script set-up failed', err);
}
