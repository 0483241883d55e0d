// Entry of the page of class get_code_state_window.
import { mount_page } from '../../plugins_setting/mixer/mount.js';
import './live_dialogs.css';
import GetCodeState from './GetCodeState.vue';

mount_page(GetCodeState);
