// Entry of the about dialog's page.
import { mount_page } from '../base/boot.js';
import '../common/dialog_frame.css';
import './about.css';
import AboutDialog from './AboutDialog.vue';

mount_page(AboutDialog, { dark: true });
