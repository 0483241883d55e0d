// Entry of the import-scene dialog's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import './import_scene.css';
import ImportScene from './ImportScene.vue';

mount_page(ImportScene, { dark: true });
