// What the game and phone dialogs reach outside the page: the installation's
// resources folder (the placeholder pictures lie there) and the tile pictures
// built into the pages.
import { pageShell } from '../../../shell/page.js';
import { APP_SERVICE } from '../../../common/app_service.js';
import { LOG_WARNING } from '../../../component/log.js';
import { LOG_TAG } from '../../../common/log_tag.js';

const PICTURES = import.meta.glob('../../../../static/img/games/**/*.png', { eager: true, query: '?url', import: 'default' }) as Record<
  string,
  string
>;

/** The address of a tile picture named page-relative ("../../../img/games/pc/dota2.png"); "" when the pages have none. */
export function picture_url(icon: string): string {
  const tail = icon.replace(/^(\.\.\/)+/, '');
  const key = Object.keys(PICTURES).find((k) => k.endsWith(`/static/${tail}`));
  return key ? PICTURES[key] : '';
}

let resources: string | null = null;

/** An installation file named "./tools/..." as an absolute path under the resources folder. */
export function resource_path(relative: string): string {
  if (resources === null) {
    try {
      const dir: unknown = pageShell().callSync(APP_SERVICE.resources_dir);
      resources = typeof dir === 'string' ? dir : '';
    } catch (err) {
      LOG_WARNING(LOG_TAG.tvl_sys, `resources folder unknown: ${String(err)}`);
      return relative;
    }
  }
  const sep = resources.includes('\\') && !resources.includes('/') ? '\\' : '/';
  const rel = relative.replace(/^\.[\\/]/, '').replace(/[\\/]/g, sep);
  return `${resources.replace(/[\\/]+$/, '')}${sep}${rel}`;
}
