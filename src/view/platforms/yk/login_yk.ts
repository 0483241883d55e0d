// Entry of the page of class login_yk_window.
import { markRaw } from 'vue';
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import { login_yk_page } from './login_yk_page.js';
import LoginYk from './LoginYk.vue';
import { real_login_yk_deps, yk_client_setting, yk_hosts_setting } from './yk_deps.js';
import { YK_PAGE_TITLE } from './yk_rules.js';

const client = yk_client_setting();
/**
 * The same client record supplies the app id of the authorise address and the host of the api
 * calls; markRaw keeps Vue from wrapping the page object in a proxy.
 */
const page = markRaw(new login_yk_page(yk_hosts_setting(), client.app_id, real_login_yk_deps(client)));
mount_page(LoginYk, { title: YK_PAGE_TITLE, props: { page } });
