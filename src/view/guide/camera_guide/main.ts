// Entry of the novice guide's camera step.
import { mount_dialog } from '../../plugins_setting/common/mount.js';
import { make_camera_page } from '../../plugins_setting/camera/camera_page.js';

mount_dialog(make_camera_page(true));
