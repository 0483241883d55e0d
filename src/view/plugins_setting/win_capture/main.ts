// Entry of the window capture dialog's page.
import { mount_dialog } from '../common/mount.js';
import WinCaptureDialog from './WinCaptureDialog.vue';

mount_dialog(WinCaptureDialog);
