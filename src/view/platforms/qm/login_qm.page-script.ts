// Page script of the Quanmin log-in window, run by the web view in an isolated
// world of every document of the site. Its only way out is the bridge the shell set up there.
import { pageScriptBridge } from '../../../shell/page.js';
import type { qm_script_settings } from './qm_channels.js';
import { qm_script } from './qm_script.js';

try {
  const bridge = pageScriptBridge();
  const s = (bridge.settings ?? {}) as Partial<qm_script_settings>;
  new qm_script(bridge, document, {
    liveset_url: typeof s.liveset_url === 'string' ? s.liveset_url : '',
    time_scale: typeof s.time_scale === 'number' ? s.time_scale : 1,
  }).start();
} catch (err) {
  console.error('[login_qm] page script set-up failed', err);
}
