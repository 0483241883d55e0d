// Entry of the main window's page.
import { createApp } from 'vue';
import '../../../static/css/studio.css';
import { createStudioStore } from '../../store/index.js';
import App from './App.vue';
import { install_drop_guard } from './drop_guard.js';
import { install_page_members } from './page_members.js';

export function mountStudio(el: Element | string = '#app') {
  const store = createStudioStore();
  const app = createApp(App);
  app.use(store);
  install_page_members(app, store);
  install_drop_guard(document);
  app.mount(el);
  return { app, store };
}

document.title = 'Tavelo开播版';
mountStudio();
