// Entry of the settings centre's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../common/dialog.css';
import './live_settings.css';
import { LivePlugin } from '../common/live_plugin.js';
import LiveSettings from './LiveSettings.vue';

// Imported modules are evaluated first, so the component and LivePlugin are ready when this call
// mounts the page.
mount_page(LiveSettings, { dark: true, plugins: [LivePlugin] });
