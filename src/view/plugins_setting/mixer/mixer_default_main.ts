// Entry of the volume pop-up's page.
import MixerDefault from './mixer_default_page.js';
import { mount_page } from './mount.js';

mount_page(MixerDefault);
