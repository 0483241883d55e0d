// Entry of the image dialog's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/dialog.css';
import { LivePlugin } from '../common/live_plugin.js';
import ImageDialog from './ImageDialog.vue';

mount_page(ImageDialog, { dark: true, plugins: [LivePlugin] });
