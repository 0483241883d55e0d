// Entry of the page of class get_code_state_window.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import './live_dialogs.css';
import GetCodeState from './GetCodeState.vue';

mount_page(GetCodeState, { dark: true });
