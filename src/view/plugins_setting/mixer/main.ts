// Entry of the mixer window's page.
import MixerWindow from './mixer_page.js';
import { mount_page } from './mount.js';

mount_page(MixerWindow);
