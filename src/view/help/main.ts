// Entry of the help pop-up's page.
import { mount_page } from '../plugins_setting/mixer/mount.js';
import './help.css';
import HelpPopup from './HelpPopup.vue';

mount_page(HelpPopup);
