// Entry of the novice guide's PC game step: the game dialog in guide mode.
import { mount_dialog } from '../../plugins_setting/common/mount.js';
import GameCapture from '../../plugins_setting/game_capture/GameCapture.vue';

mount_dialog(GameCapture, { guide: true });
