// Entry of the log-on window's page.
import { createApp, reactive } from 'vue';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-button.css';
import '../../../static/css/logon.css';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_ERROR } from '../../component/log.js';
import { real_logon_deps } from './logon_deps.js';
import { initial_state, logon_page } from './logon_page.js';
import LogonView from './LogonView.vue';

document.title = 'Tavelo开播版';
const page = new logon_page(reactive(initial_state()), real_logon_deps());
const app = createApp(LogonView, { page });
app.config.errorHandler = (err) => {
  LOG_ERROR(LOG_TAG.info, `logon page: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
};
app.mount('#app');
