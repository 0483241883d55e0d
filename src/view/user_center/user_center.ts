// Entry of the user-centre pop-up's page.
import { mount_page } from '../plugins_setting/mixer/mount.js';
import './user_center.css';
import UserCenter from './UserCenter.vue';

mount_page(UserCenter);
