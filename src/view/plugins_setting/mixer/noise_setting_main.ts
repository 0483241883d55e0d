// Entry of the noise filter settings' page.
import NoiseSetting from './NoiseSetting.vue';
import { mount_page } from './mount.js';

mount_page(NoiseSetting);
