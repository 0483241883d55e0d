// Entry of the novice guide's camera step.
import { mount_dialog } from '../../plugins_setting/common/mount.js';
import CameraDialog from '../../plugins_setting/camera/CameraDialog.vue';

mount_dialog(CameraDialog, { guide: true });
