// Entry of the Bilibili log-in window's page.
import { mount_page, SHORT_PAGE_TITLE } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/login_window.css';
import { take_own_answers_only } from '../../base/render_common.js';
import { bili_addresses } from './bili_rules.js';
import { bili_hosts_setting, clear_shared_storage, real_login_deps } from './login_bili_deps.js';
import { login_bili_page } from './login_bili_page.js';
import LoginBili from './LoginBili.vue';

// a save counts only on the engine's answer to this window's own request
take_own_answers_only();
const hosts = bili_hosts_setting();
// asked for before the page is built, so that every capture starts logged out of the site
const cleared = clear_shared_storage(bili_addresses(hosts).origins);
const page = new login_bili_page(hosts, real_login_deps());
mount_page(LoginBili, { title: SHORT_PAGE_TITLE, name: 'login_bili', props: { page, cleared } });
