// Entry of the media file dialog's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/dialog.css';
import { LivePlugin } from '../common/live_plugin.js';
import MmsDialog from './MmsDialog.vue';

mount_page(MmsDialog, { dark: true, plugins: [LivePlugin] });
