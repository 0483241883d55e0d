// Entry of the help pop-up's page.
import { mount_page } from '../base/boot.js';
import '../common/dialog_frame.css';
import './help.css';
import HelpPopup from './HelpPopup.vue';

mount_page(HelpPopup, { dark: true });
