// Entry of the live-settings guide's page: the live-settings form in its guide variant.
import { mount_dialog } from '../../plugins_setting/common/mount.js';
import '../../plugins_setting/common_setting/live_settings.css';
import LiveSettings from '../../plugins_setting/common_setting/LiveSettings.vue';

mount_dialog(LiveSettings, { guide: true });
