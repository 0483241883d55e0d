// Entry of the Huya log-in window's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/login_window.css';
import { take_own_answers_only } from '../../base/render_common.js';
import { hy_addresses } from './hy_rules.js';
import { clear_shared_storage, hy_hosts_setting, real_login_deps } from './login_hy_deps.js';
import { login_hy_page } from './login_hy_page.js';
import EventLoginWindow from '../common/EventLoginWindow.vue';

// a save counts only on the engine's answer to this window's own request
take_own_answers_only();
const hosts = hy_hosts_setting();
const a = hy_addresses(hosts);
// asked for before the page is built, so that every capture starts logged out of the site
const cleared = clear_shared_storage([a.main_origin, a.profile_origin]);
const page = new login_hy_page(hosts, real_login_deps());
mount_page(EventLoginWindow, { props: { title: '虎牙登录', page, cleared } });
