// Entry of the Chushou log-in window's page.
import { createApp, reactive } from 'vue';
import '../../../../static/css/studio_dialog.css';
import { LOG_TAG } from '../../../common/log_tag.js';
import { LOG_ERROR } from '../../../component/log.js';
import { take_own_answers_only } from '../../base/render_common.js';
import { cs_addresses } from './cs_rules.js';
import { clear_shared_storage, cs_host_setting, real_cs_deps } from './login_cs_deps.js';
import { initial_cs_ui, login_cs_page } from './login_cs_page.js';
import LoginCs from './LoginCs.vue';

document.title = 'Tavelo开播版';
// a save counts only on the engine's answer to this window's own request
take_own_answers_only();
const host = cs_host_setting();
// asked for before the page is built, so that every capture starts logged out of the site
const cleared = clear_shared_storage([cs_addresses(host).origin]);
const page = new login_cs_page(host, real_cs_deps(), reactive(initial_cs_ui()));
const app = createApp(LoginCs, { page, cleared });
app.config.errorHandler = (err) => {
  LOG_ERROR(LOG_TAG.info, `login_cs page: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
};
app.mount('#app');
