// Entry of the plug-in source dialog's page; the property widgets are installed for the whole page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/dialog.css';
import { LivePlugin } from '../common/live_plugin.js';
import { WidgetsPlugin } from '../widgets/index.js';
import AutoCreateUi from './AutoCreateUi.vue';

mount_page(AutoCreateUi, { dark: true, plugins: [LivePlugin, WidgetsPlugin] });
