// Entry of the Douyu log-in window's page.
import { mount_page, SHORT_PAGE_TITLE } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/login_window.css';
import { take_own_answers_only } from '../../base/render_common.js';
import { dy_addresses } from './dy_rules.js';
import { clear_shared_storage, dy_hosts_setting, real_login_deps } from './login_dy_deps.js';
import { login_dy_page } from './login_dy_page.js';
import LoginDy from './LoginDy.vue';

// a save counts only on the engine's answer to this window's own request
take_own_answers_only();
const hosts = dy_hosts_setting();
const a = dy_addresses(hosts);
// asked for before the page is built, so that every capture starts logged out of the site
const cleared = clear_shared_storage([a.passport_origin, a.main_origin]);
const page = new login_dy_page(hosts, real_login_deps());
mount_page(LoginDy, { title: SHORT_PAGE_TITLE, props: { page, cleared } });
