// Entry of the add-scene dialog's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import './add_scene.css';
import AddScene from './AddScene.vue';

mount_page(AddScene);
