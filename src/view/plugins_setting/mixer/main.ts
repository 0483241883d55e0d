// Entry of the mixer window's page.
import MixerWindow from './MixerWindow.vue';
import { mount_page } from './mount.js';

mount_page(MixerWindow);
