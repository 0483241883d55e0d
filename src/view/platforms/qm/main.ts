// Entry of the Quanmin log-in window's page.
import { createApp } from 'vue';
import '../../../../static/css/studio_dialog.css';
import { LOG_TAG } from '../../../common/log_tag.js';
import { LOG_ERROR } from '../../../component/log.js';
import { take_own_answers_only } from '../../base/render_common.js';
import { clear_shared_storage, qm_host_setting, real_login_deps } from './login_qm_deps.js';
import { login_qm_page } from './login_qm_page.js';
import EventLoginWindow from '../common/EventLoginWindow.vue';

document.title = 'Tavelo开播版';
// a save counts only on the engine's answer to this window's own request
take_own_answers_only();
const page = new login_qm_page(qm_host_setting(), real_login_deps());
// asked for before the page is built, so that every capture starts logged out of the site
const cleared = clear_shared_storage([page.addresses.origin]);
const app = createApp(EventLoginWindow, { page, cleared, title: '全民登录' });
app.config.errorHandler = (err) => {
  LOG_ERROR(LOG_TAG.info, `login_qm page: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
};
app.mount('#app');
