// Entry of the noise filter settings' page.
import NoiseSetting from './noise_setting_page.js';
import { mount_page } from './mount.js';

mount_page(NoiseSetting);
