// Entry of the about dialog's page.
import { mount_page } from '../plugins_setting/mixer/mount.js';
import './about.css';
import AboutDialog from './about_page.js';

mount_page(AboutDialog);
