// Entry of the Huomao log-in window's page.
import { mount_page, SHORT_PAGE_TITLE } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import { take_own_answers_only } from '../../base/render_common.js';
import { hm_addresses } from './huomao_rules.js';
import { clear_shared_storage, hm_host_setting, real_login_deps } from './logon_huomao_deps.js';
import { logon_huomao_page } from './logon_huomao_page.js';
import LoginHuomao from './LoginHuomao.vue';

// a save counts only on the engine's answer to this window's own request
take_own_answers_only();
const host = hm_host_setting();
// asked for before the page is built, so that every capture starts logged out of the site
const cleared = clear_shared_storage([hm_addresses(host).origin]);
const page = new logon_huomao_page(host, real_login_deps());
mount_page(LoginHuomao, { title: SHORT_PAGE_TITLE, props: { page, cleared } });
