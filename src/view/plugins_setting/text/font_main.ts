// Entry of the font picker's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/dialog.css';
import { LivePlugin } from '../common/live_plugin.js';
import FontPicker from './FontPicker.vue';

mount_page(FontPicker, { dark: true, plugins: [LivePlugin] });
