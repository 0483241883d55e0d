// Entry of the PC game dialog's page.
import { mount_dialog } from '../common/mount.js';
import GameCapture from './GameCapture.vue';

mount_dialog(GameCapture);
