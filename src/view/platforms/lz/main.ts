// Entry of the Longzhu log-in window's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/login_window.css';
import { LOG_TAG } from '../../../common/log_tag.js';
import { LOG_INFO } from '../../../component/log.js';
import { error_text } from '../../../common/error_text.js';
import { take_own_answers_only } from '../../base/render_common.js';
import { real_login_deps } from '../common/login_deps.js';
import { lz_hosts_setting } from './login_lz_deps.js';
import { login_lz_page } from './login_lz_page.js';
import EventLoginWindow from '../common/EventLoginWindow.vue';

// an uncaught exception is logged, and the page goes on
window.addEventListener('error', (e) => LOG_INFO(LOG_TAG.info, `[uncaughtException]: ${e.message}`));
window.addEventListener('unhandledrejection', (e) => {
  const reason: unknown = e.reason;
  LOG_INFO(LOG_TAG.info, `[uncaughtException]: ${error_text(reason)}`);
});
// a save counts only on the engine's answer to this window's own request
take_own_answers_only();

const page = new login_lz_page(lz_hosts_setting(), real_login_deps());
// the site's storage is kept: a session of an earlier visit carries on
mount_page(EventLoginWindow, { props: { title: '龙珠登录', page, cleared: Promise.resolve() } });
