// Entry of the settings centre's page.
import { mount_dialog } from '../common/mount.js';
import './live_settings.css';
import LiveSettings from './LiveSettings.vue';

mount_dialog(LiveSettings);
