// Entry of the page of class change_bind_room_window.
import { mount_page } from '../../plugins_setting/mixer/mount.js';
import './live_dialogs.css';
import ChangeBindRoom from './ChangeBindRoom.vue';

mount_page(ChangeBindRoom);
