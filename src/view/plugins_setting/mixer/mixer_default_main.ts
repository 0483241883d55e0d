// Entry of the volume pop-up's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import './mixer.css';
import MixerDefault from './MixerDefault.vue';

mount_page(MixerDefault, { dark: true });
