// Entry of the about dialog's page.
import { mount_page } from '../plugins_setting/mixer/mount.js';
import './about.css';
import AboutDialog from './AboutDialog.vue';

mount_page(AboutDialog);
