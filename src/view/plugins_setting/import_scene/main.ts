// Entry of the import-scene dialog's page.
import { mount_page } from '../mixer/mount.js';
import './import_scene.css';
import ImportScene from './ImportScene.vue';

mount_page(ImportScene);
