// Entry of the log-on window's page.
import { reactive } from 'vue';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-button.css';
import '../../../static/css/logon.css';
import { mount_page } from '../base/boot.js';
import { real_logon_deps } from './logon_deps.js';
import { initial_state, logon_page } from './logon_page.js';
import LogonView from './LogonView.vue';

const page = new logon_page(reactive(initial_state()), real_logon_deps());
mount_page(LogonView, { props: { page } });
