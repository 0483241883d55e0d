// Entry of the text dialog's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/dialog.css';
import { LivePlugin } from '../common/live_plugin.js';
import TextDialog from './TextDialog.vue';

mount_page(TextDialog, { dark: true, plugins: [LivePlugin] });
