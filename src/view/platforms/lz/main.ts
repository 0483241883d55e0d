// Entry of the Longzhu log-in window's page.
import { createApp } from 'vue';
import '../../../../static/css/studio_dialog.css';
import '../common/login_window.css';
import { LOG_TAG } from '../../../common/log_tag.js';
import { LOG_ERROR, LOG_INFO } from '../../../component/log.js';
import { take_own_answers_only } from '../../base/render_common.js';
import { real_login_deps } from '../common/login_deps.js';
import { lz_hosts_setting } from './login_lz_deps.js';
import { login_lz_page } from './login_lz_page.js';
import EventLoginWindow from '../common/EventLoginWindow.vue';

document.title = 'Tavelo开播版';
// an uncaught exception is logged, and the page goes on
window.addEventListener('error', (e) => LOG_INFO(LOG_TAG.info, `[uncaughtException]: ${e.message}`));
window.addEventListener('unhandledrejection', (e) => {
  const reason: unknown = e.reason;
  LOG_INFO(LOG_TAG.info, `[uncaughtException]: ${reason instanceof Error ? reason.message : String(reason)}`);
});
// a save counts only on the engine's answer to this window's own request
take_own_answers_only();

const page = new login_lz_page(lz_hosts_setting(), real_login_deps());
// the site's storage is kept: a session of an earlier visit carries on
const app = createApp(EventLoginWindow, { title: '龙珠登录', page, cleared: Promise.resolve() });
app.config.errorHandler = (err) => {
  LOG_ERROR(LOG_TAG.info, `login_lz page: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
};
app.mount('#app');
