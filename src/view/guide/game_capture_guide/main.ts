// Entry of the novice guide's PC game step: the game dialog in guide mode.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../../plugins_setting/common/dialog.css';
import { LivePlugin } from '../../plugins_setting/common/live_plugin.js';
import GameCapture from '../../plugins_setting/game_capture/GameCapture.vue';

mount_page(GameCapture, { dark: true, plugins: [LivePlugin], props: { guide: true } });
