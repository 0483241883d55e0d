// Entry of the novice guide's camera step.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../../plugins_setting/common/dialog.css';
import { LivePlugin } from '../../plugins_setting/common/live_plugin.js';
import CameraDialog from '../../plugins_setting/camera/CameraDialog.vue';

mount_page(CameraDialog, { dark: true, plugins: [LivePlugin], props: { guide: true } });
