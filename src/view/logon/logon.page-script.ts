// Page script of the log-on window, run by the web view in an isolated world of
// every passport document. Its only way out is the bridge the shell set up there.
import { scaled_ms } from '../../common/time_scale.js';
import { pageScriptBridge } from '../../shell/page.js';
import { lock_page, logon_form } from './logon_form.js';

function when_loaded(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

try {
  const bridge = pageScriptBridge();
  new logon_form(bridge, {
    document,
    // the host passes the test launches' time scale (1 in a real run)
    setInterval: (fn, ms) => setInterval(fn, scaled_ms(ms, (bridge.settings as { time_scale?: unknown } | null | undefined)?.time_scale)),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    log: (...args) => console.log('[logon]', ...args),
    error: (...args) => console.error('[logon]', ...args),
  }).start();
  when_loaded(() => {
    try {
      lock_page(document);
    } catch (err) {
      console.error('[logon] page set-up failed', err);
    }
  });
} catch (err) {
  console.error('[logon] page script set-up failed', err);
}
