// Entry of the help pop-up's page.
import { mount_page } from '../plugins_setting/mixer/mount.js';
import './help.css';
import HelpPopup from './help_page.js';

mount_page(HelpPopup);
