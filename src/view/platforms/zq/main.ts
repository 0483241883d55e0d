// Entry of the Zhanqi log-in window's page.
import { createApp } from 'vue';
import '../../../../static/css/studio_dialog.css';
import { LOG_TAG } from '../../../common/log_tag.js';
import { LOG_ERROR } from '../../../component/log.js';
import { take_own_answers_only } from '../../base/render_common.js';
import { real_login_deps, zq_host_setting } from './login_zq_deps.js';
import { login_zq_page } from './login_zq_page.js';
import LoginZq from './LoginZq.vue';

document.title = 'Tavelo开播版';
// a save counts only on the engine's answer to this window's own request
take_own_answers_only();
const page = new login_zq_page(zq_host_setting(), real_login_deps());
const app = createApp(LoginZq, { page });
app.config.errorHandler = (err) => {
  LOG_ERROR(LOG_TAG.info, `login_zq page: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
};
app.mount('#app');
