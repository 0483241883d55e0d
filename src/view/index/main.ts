// Entry of the main window's page.
import type { App as VueApp } from 'vue';
import '../../../static/css/studio.css';
import { createStudioStore } from '../../store/index.js';
import { mount_page } from '../base/boot.js';
import App from './App.vue';
import { install_drop_guard } from './drop_guard.js';
import { install_page_members } from './page_members.js';

const store = createStudioStore();
install_drop_guard(document);
// The second plugin closes over this same store, so the shared naming members read the scene list
// from the store the page is given.
mount_page(App, { plugins: [store, { install: (app: VueApp) => install_page_members(app, store) }] });
