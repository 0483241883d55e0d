// Entry of the user-centre pop-up's page.
import { mount_page } from '../base/boot.js';
import '../common/dialog_frame.css';
import './user_center.css';
import UserCenter from './UserCenter.vue';

mount_page(UserCenter, { dark: true });
