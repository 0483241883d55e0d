// Entry of the PC game dialog's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/dialog.css';
import { LivePlugin } from '../common/live_plugin.js';
import GameCapture from './GameCapture.vue';

mount_page(GameCapture, { dark: true, plugins: [LivePlugin] });
