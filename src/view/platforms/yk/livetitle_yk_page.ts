// The Yingke live-title window: the title and the category of the new
// broadcast, kept in the yk section of livecode.conf on confirmation.
import { LOG_TAG } from '../../../common/log_tag.js';
import { wnd_class_id, type window_param } from '../../../common/wnd_class_id.js';
import { LOG_WARNING } from '../../../component/log.js';
import { record, text } from '../common/values.js';
import { YK_KEYS, write_yk_values, yk_value, type livecode_store } from './yk_livecode.js';
import type { tabKey } from './yk_rules.js';

/** The close record of a confirmed title. */
export interface livetitle_yk_result {
  title: string;
  tabkey: string;
  confirm: 1;
}

export interface livetitle_yk_deps {
  tvl_onload(class_id: number): window_param<unknown> | null | undefined;
  store: livecode_store;
  close_window(class_id: number, instance_id: string | 0, args?: livetitle_yk_result): void;
}

/** The categories of the start arguments (anything that is not a list gives none). */
export function tab_list(args: unknown): tabKey[] {
  if (!Array.isArray(args)) return [];
  return args.map((item) => ({ key: text(record(item).key), name: text(record(item).name) }));
}

/** The stored category when both its key and name are kept, else the list's first; null when there is neither. */
export function initial_tabkey(list: readonly tabKey[], tab_key: string, tab_name: string): tabKey | null {
  if (tab_key !== '' && tab_name !== '') return { key: tab_key, name: tab_name };
  return list[0] ? { ...list[0] } : null;
}

export class livetitle_yk_page {
  class_id: number = wnd_class_id.LIVETITLE_YK_WINDOW;
  instance_id: string | 0 = 0;
  tabKeys: tabKey[] = [];
  title = '';
  tabkey_curr: tabKey | null = null;

  constructor(private readonly deps: livetitle_yk_deps) {}

  mount(): void {
    const param = this.deps.tvl_onload(wnd_class_id.LIVETITLE_YK_WINDOW);
    if (!param) {
      LOG_WARNING(LOG_TAG.info, 'livetitle_yk: no start parameters');
      return;
    }
    this.class_id = param.class_id;
    this.instance_id = param.instance_id;
    this.tabKeys = tab_list(param.args);
    const store = this.deps.store;
    this.title = yk_value(store, YK_KEYS.title);
    this.tabkey_curr = initial_tabkey(this.tabKeys, yk_value(store, YK_KEYS.tab_key), yk_value(store, YK_KEYS.tab_name));
  }

  /** A category of the list, key and name together, becomes the current one. */
  choose(key: string): void {
    const found = this.tabKeys.find((t) => t.key === key);
    if (found) this.tabkey_curr = { ...found };
  }

  confirm(): void {
    // with no category at all the title still counts; the start then names none
    const curr = this.tabkey_curr ?? { key: '', name: '' };
    if (!write_yk_values(this.deps.store, { title: this.title, tab_key: curr.key, tab_name: curr.name })) {
      LOG_WARNING(LOG_TAG.info, 'livecode.conf: live title not written');
    }
    this.deps.close_window(this.class_id, this.instance_id, { title: this.title, tabkey: curr.key, confirm: 1 });
  }

  cancel(): void {
    this.deps.close_window(this.class_id, this.instance_id);
  }
}
