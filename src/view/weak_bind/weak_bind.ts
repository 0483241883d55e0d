// Entry of the weak room-binding dialog's page.
import { mount_page } from '../base/boot.js';
import '../common/dialog_frame.css';
import './weak_bind.css';
import WeakBind from './WeakBind.vue';

mount_page(WeakBind, { dark: true });
