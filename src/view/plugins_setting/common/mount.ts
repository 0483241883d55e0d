// Starts a source dialog's page: the control kit in its dark look, the page
// plug-in and the dialog's own style.
import { createApp, type Component, type Plugin } from 'vue';
import 'element-plus/theme-chalk/dark/css-vars.css';
import './dialog.css';
import { LivePlugin } from './live_plugin.js';
import { DIALOG_TITLE } from './source_dialog.js';

export function mount_dialog(page: Component, props?: Record<string, unknown>, plugins: Plugin[] = []): void {
  document.title = DIALOG_TITLE;
  document.documentElement.classList.add('dark');
  // each page registers the kit's components it uses: the whole kit would load in every dialog
  const app = createApp(page, props).use(LivePlugin);
  for (const p of plugins) app.use(p);
  app.mount('#app');
}
