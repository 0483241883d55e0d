// Entry of the plug-in source dialog's page; the property widgets are installed for the whole page.
import { mount_dialog } from '../common/mount.js';
import { WidgetsPlugin } from '../widgets/index.js';
import AutoCreateUi from './AutoCreateUi.vue';

mount_dialog(AutoCreateUi, {}, [WidgetsPlugin]);
