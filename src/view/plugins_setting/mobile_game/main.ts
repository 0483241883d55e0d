// Entry of the phone game dialog's page.
import { mount_dialog } from '../common/mount.js';
import MobileGame from './MobileGame.vue';

mount_dialog(MobileGame);
