// Entry of the Chushou log-in window's page.
import { reactive } from 'vue';
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import { take_own_answers_only } from '../../base/render_common.js';
import { cs_addresses } from './cs_rules.js';
import { clear_shared_storage, cs_host_setting, real_cs_deps } from './login_cs_deps.js';
import { initial_cs_ui, login_cs_page } from './login_cs_page.js';
import LoginCs from './LoginCs.vue';

// a save counts only on the engine's answer to this window's own request
take_own_answers_only();
const host = cs_host_setting();
// asked for before the page is built, so that every capture starts logged out of the site
const cleared = clear_shared_storage([cs_addresses(host).origin]);
const page = new login_cs_page(host, real_cs_deps(), reactive(initial_cs_ui()));
mount_page(LoginCs, { props: { page, cleared } });
