// Entry of the novice guide's phone step: the phone dialog in guide mode.
import { mount_dialog } from '../../plugins_setting/common/mount.js';
import MobileGame from '../../plugins_setting/mobile_game/MobileGame.vue';

mount_dialog(MobileGame, { guide: true });
