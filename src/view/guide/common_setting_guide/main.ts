// Entry of the live-settings guide's page: the live-settings form in its guide variant.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../../plugins_setting/common/dialog.css';
import '../../plugins_setting/common_setting/live_settings.css';
import { LivePlugin } from '../../plugins_setting/common/live_plugin.js';
import LiveSettings from '../../plugins_setting/common_setting/LiveSettings.vue';

mount_page(LiveSettings, { dark: true, plugins: [LivePlugin], props: { guide: true } });
