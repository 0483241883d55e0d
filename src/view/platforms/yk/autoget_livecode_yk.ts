// Entry of the page of class autoget_livecode_window_yk.
import { markRaw } from 'vue';
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import { take_own_answers_only } from '../../base/render_common.js';
import '../common/live_dialogs.css';
import AutogetLivecodeYk from './AutogetLivecodeYk.vue';
import { real_autoget_yk_deps, yk_client_setting, yk_hosts_setting } from './yk_deps.js';

// a save counts only on the engine's answer to this window's own request
take_own_answers_only();
mount_page(AutogetLivecodeYk, {
  dark: true,
  props: { hosts: yk_hosts_setting(), deps: markRaw(real_autoget_yk_deps(yk_client_setting())) },
});
