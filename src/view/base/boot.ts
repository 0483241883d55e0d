// The one way a window's page starts: its title, the kit's look, a log line
// for a component's uncaught error, the kit's texts in the studio's language,
// and the root component mounted. Every page entry calls mount_page.
import { createApp, type App, type Component, type Plugin } from 'vue';
import 'element-plus/theme-chalk/dark/css-vars.css';
import '../../../static/css/kit_theme.css';
import { error_stack } from '../../common/error_text.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_ERROR } from '../../component/log.js';
import { KitLocale } from './kit_locale.js';
import { PRODUCT_NAME } from '../../common/product.js';

export const PAGE_TITLE = PRODUCT_NAME;
/** The shorter title a few log-in windows carry. */
export const SHORT_PAGE_TITLE = 'Tavelo';
const PAGE_ROOT = '#app';

export interface PageBoot {
  props?: Record<string, unknown>;
  title?: string;
  /** The kit's dark look (the studio's dialogs and pop-ups); without it the kit keeps its light one. */
  dark?: boolean;
  /** Installed after the kit's texts, in order. */
  plugins?: Plugin[];
  /** Names the page in the log; the page file's name by default. */
  name?: string;
  /** Mounts in a task of its own, after the bundle's evaluation. */
  deferred?: boolean;
  el?: Element | string;
}

/** The page file's name, `danmu` for `/static/view/danmu/danmu.html`. */
function page_name(): string {
  return /([^/]+)\.html$/.exec(location.pathname)?.[1] ?? 'page';
}

export function mount_page(page: Component, boot: PageBoot = {}): App {
  document.title = boot.title ?? PAGE_TITLE;
  if (boot.dark) document.documentElement.classList.add('dark');
  const name = boot.name ?? page_name();
  // each page registers the kit's components it uses: the whole kit would load in every window
  const app = createApp(page, boot.props).use(KitLocale);
  for (const p of boot.plugins ?? []) app.use(p);
  // the page goes on: the error is in the log, not only in the console
  app.config.errorHandler = (err) => LOG_ERROR(LOG_TAG.info, `${name} page: ${error_stack(err)}`);
  const el = boot.el ?? PAGE_ROOT;
  if (boot.deferred) setTimeout(() => app.mount(el));
  else app.mount(el);
  return app;
}
