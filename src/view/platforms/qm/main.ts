// Entry of the Quanmin log-in window's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import { take_own_answers_only } from '../../base/render_common.js';
import { clear_shared_storage, qm_host_setting, real_login_deps } from './login_qm_deps.js';
import { login_qm_page } from './login_qm_page.js';
import EventLoginWindow from '../common/EventLoginWindow.vue';

// a save counts only on the engine's answer to this window's own request
take_own_answers_only();
const page = new login_qm_page(qm_host_setting(), real_login_deps());
// asked for before the page is built, so that every capture starts logged out of the site
const cleared = clear_shared_storage([page.addresses.origin]);
mount_page(EventLoginWindow, { props: { page, cleared, title: '全民登录' } });
