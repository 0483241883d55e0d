// Entry of the Zhanqi log-in window's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import { take_own_answers_only } from '../../base/render_common.js';
import { real_login_deps, zq_host_setting } from './login_zq_deps.js';
import { login_zq_page } from './login_zq_page.js';
import LoginZq from './LoginZq.vue';

// a save counts only on the engine's answer to this window's own request
take_own_answers_only();
const page = new login_zq_page(zq_host_setting(), real_login_deps());
mount_page(LoginZq, { props: { page } });
