// Entry of the camera dialog's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/dialog.css';
import { LivePlugin } from '../common/live_plugin.js';
import CameraDialog from './CameraDialog.vue';

mount_page(CameraDialog, { dark: true, plugins: [LivePlugin] });
