// Entry of the screen capture dialog's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/dialog.css';
import { LivePlugin } from '../common/live_plugin.js';
import MonitorCaptureDialog from './MonitorCaptureDialog.vue';

mount_page(MonitorCaptureDialog, { dark: true, plugins: [LivePlugin] });
