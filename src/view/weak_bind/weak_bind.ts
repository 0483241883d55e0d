// Entry of the weak room-binding dialog's page.
import { mount_page } from '../plugins_setting/mixer/mount.js';
import './weak_bind.css';
import WeakBind from './WeakBind.vue';

mount_page(WeakBind);
