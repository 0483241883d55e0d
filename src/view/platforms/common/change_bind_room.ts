// Entry of the page of class change_bind_room_window.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import './live_dialogs.css';
import ChangeBindRoom from './ChangeBindRoom.vue';

mount_page(ChangeBindRoom, { dark: true });
