// Entry of the novice guide's phone step: the phone dialog in guide mode.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import '../../plugins_setting/common/dialog.css';
import { LivePlugin } from '../../plugins_setting/common/live_plugin.js';
import MobileGame from '../../plugins_setting/mobile_game/MobileGame.vue';

mount_page(MobileGame, { dark: true, plugins: [LivePlugin], props: { guide: true } });
