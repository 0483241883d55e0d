// Entry of the Bilibili log-in window's page.
import { createApp } from 'vue';
import '../../../../static/css/studio_dialog.css';
import '../common/login_window.css';
import { LOG_TAG } from '../../../common/log_tag.js';
import { LOG_ERROR } from '../../../component/log.js';
import { take_own_answers_only } from '../../base/render_common.js';
import { bili_addresses } from './bili_rules.js';
import { bili_hosts_setting, clear_shared_storage, real_login_deps } from './login_bili_deps.js';
import { login_bili_page } from './login_bili_page.js';
import LoginBili from './LoginBili.vue';

document.title = 'Tavelo';
// a save counts only on the engine's answer to this window's own request
take_own_answers_only();
const hosts = bili_hosts_setting();
// asked for before the page is built, so that every capture starts logged out of the site
const cleared = clear_shared_storage(bili_addresses(hosts).origins);
const page = new login_bili_page(hosts, real_login_deps());
const app = createApp(LoginBili, { page, cleared });
app.config.errorHandler = (err) => {
  LOG_ERROR(LOG_TAG.info, `login_bili page: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
};
app.mount('#app');
