// Entry of the screen capture dialog's page.
import { mount_dialog } from '../common/mount.js';
import MonitorCaptureDialog from './MonitorCaptureDialog.vue';

mount_dialog(MonitorCaptureDialog);
