// Entry of the mixer window's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import './mixer.css';
import MixerWindow from './MixerWindow.vue';

mount_page(MixerWindow, { dark: true });
