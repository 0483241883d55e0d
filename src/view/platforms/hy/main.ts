// Entry of the Huya log-in window's page.
import { createApp } from 'vue';
import '../../../../static/css/studio_dialog.css';
import '../common/login_window.css';
import { LOG_TAG } from '../../../common/log_tag.js';
import { LOG_ERROR } from '../../../component/log.js';
import { take_own_answers_only } from '../../base/render_common.js';
import { hy_addresses } from './hy_rules.js';
import { clear_shared_storage, hy_hosts_setting, real_login_deps } from './login_hy_deps.js';
import { login_hy_page } from './login_hy_page.js';
import EventLoginWindow from '../common/EventLoginWindow.vue';

document.title = 'Tavelo开播版';
// a save counts only on the engine's answer to this window's own request
take_own_answers_only();
const hosts = hy_hosts_setting();
const a = hy_addresses(hosts);
// asked for before the page is built, so that every capture starts logged out of the site
const cleared = clear_shared_storage([a.main_origin, a.profile_origin]);
const page = new login_hy_page(hosts, real_login_deps());
const app = createApp(EventLoginWindow, { title: '虎牙登录', page, cleared });
app.config.errorHandler = (err) => {
  LOG_ERROR(LOG_TAG.info, `login_hy page: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
};
app.mount('#app');
