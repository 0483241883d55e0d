// Entry of the page of class livetitle_yk_window.
import { markRaw } from 'vue';
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/live_dialogs.css';
import LiveTitleYk from './LiveTitleYk.vue';
import { real_livetitle_yk_deps } from './yk_deps.js';

mount_page(LiveTitleYk, { dark: true, props: { deps: markRaw(real_livetitle_yk_deps()) } });
