// Entry of the camera dialog's page.
import { mount_dialog } from '../common/mount.js';
import CameraDialog from './CameraDialog.vue';

mount_dialog(CameraDialog);
