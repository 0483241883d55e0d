// Entry of the window capture dialog's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/dialog.css';
import { LivePlugin } from '../common/live_plugin.js';
import WinCaptureDialog from './WinCaptureDialog.vue';

mount_page(WinCaptureDialog, { dark: true, plugins: [LivePlugin] });
