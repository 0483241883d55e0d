// Entry of the import-scene dialog's page.
import { mount_page } from '../mixer/mount.js';
import './import_scene.css';
import ImportScene from './import_scene_page.js';

mount_page(ImportScene);
