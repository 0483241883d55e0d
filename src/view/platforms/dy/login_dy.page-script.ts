// Page script of the Douyu log-in window, run by the web view in an isolated
// world of every document of the site. Its only way out is the bridge the shell set up there.
import { pageScriptBridge } from '../../../shell/page.js';
import type { dy_script_settings } from './dy_channels.js';
import { dy_script } from './dy_script.js';

try {
  const bridge = pageScriptBridge();
  const s = (bridge.settings ?? {}) as Partial<dy_script_settings>;
  new dy_script(bridge, document, {
    room_prefix: typeof s.room_prefix === 'string' ? s.room_prefix : '',
    time_scale: typeof s.time_scale === 'number' ? s.time_scale : 1,
  }).start();
} catch (err) {
  console.error('[login_dy] page script set-up failed', err);
}
