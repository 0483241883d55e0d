// Entry of the page of class manual_set_livecode_window.
import { mount_page } from '../../plugins_setting/mixer/mount.js';
import './live_dialogs.css';
import ManualSetLivecode from './ManualSetLivecode.vue';

mount_page(ManualSetLivecode);
