// Entry of the page of class manual_set_livecode_window.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import './live_dialogs.css';
import ManualSetLivecode from './ManualSetLivecode.vue';

mount_page(ManualSetLivecode, { dark: true });
