// Page script of the Huomao log-in window, run by the web view in an isolated
// world of every document of the site. Its only way out is the bridge the shell set up there.
import { pageScriptBridge } from '../../../shell/page.js';
import type { hm_script_settings } from './huomao_channels.js';
import { huomao_script } from './huomao_script.js';

try {
  const bridge = pageScriptBridge();
  const s = (bridge.settings ?? {}) as Partial<hm_script_settings>;
  new huomao_script(bridge, document, { time_scale: typeof s.time_scale === 'number' ? s.time_scale : 1 }).start();
} catch (err) {
  console.error('[logon_huomao] page script set-up failed', err);
}
