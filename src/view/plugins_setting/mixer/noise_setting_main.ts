// Entry of the noise filter settings' page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import './mixer.css';
import NoiseSetting from './NoiseSetting.vue';

mount_page(NoiseSetting, { dark: true });
