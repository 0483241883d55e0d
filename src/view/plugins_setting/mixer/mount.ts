// Starts a page of the mixer family or a studio dialog in the dark look.
import { createApp, type Component } from 'vue';
import 'element-plus/theme-chalk/dark/css-vars.css';
import './mixer.css';

export const PAGE_TITLE = 'Tavelo开播版';

export function mount_page(page: Component, props?: Record<string, unknown>): void {
  document.title = PAGE_TITLE;
  document.documentElement.classList.add('dark');
  // each page registers the kit's components it uses: the whole kit would load in every window
  createApp(page, props).mount('#app');
}
