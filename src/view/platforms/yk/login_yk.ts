// Entry of the page of class login_yk_window.
import { createApp, markRaw } from 'vue';
import '../../../../static/css/studio_dialog.css';
import { LOG_TAG } from '../../../common/log_tag.js';
import { LOG_ERROR } from '../../../component/log.js';
import { login_yk_page } from './login_yk_page.js';
import LoginYk from './LoginYk.vue';
import { real_login_yk_deps, yk_client_setting, yk_hosts_setting } from './yk_deps.js';
import { YK_PAGE_TITLE } from './yk_rules.js';

document.title = YK_PAGE_TITLE;
const client = yk_client_setting();
const page = markRaw(new login_yk_page(yk_hosts_setting(), client.app_id, real_login_yk_deps(client)));
const app = createApp(LoginYk, { page });
app.config.errorHandler = (err) => {
  LOG_ERROR(LOG_TAG.info, `login_yk page: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
};
app.mount('#app');
