// Entry of the volume pop-up's page.
import MixerDefault from './MixerDefault.vue';
import { mount_page } from './mount.js';

mount_page(MixerDefault);
