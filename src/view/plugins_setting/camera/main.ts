// Entry of the camera dialog's page.
import { mount_dialog } from '../common/mount.js';
import CameraDialog from './camera_page.js';

mount_dialog(CameraDialog);
