// Entry of the phone game dialog's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/dialog.css';
import { LivePlugin } from '../common/live_plugin.js';
import MobileGame from './MobileGame.vue';

mount_page(MobileGame, { dark: true, plugins: [LivePlugin] });
