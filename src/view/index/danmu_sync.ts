// Keeps the studio's own chat source in the current scene in step with the
// danmu OBS mode and the tool bar's switch. Only the source the studio added
// (its name) is ever removed, and one sync runs at a time.
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_WARNING } from '../../component/log.js';
import type { scene_source_data, source_row } from '../../store/index.js';
import { is_own_danmu_source } from './naming.js';
import { error_text } from '../../common/error_text.js';

export const DANMU_SOURCE_TYPE = 'browser_source';
export const DANMU_PAGE_FILE = 'tools/data/default_danmu_face/danmu.html';
export const DANMU_SOURCE_SIZE = { width: 500, height: 350 } as const;
/** A sync step whose engine reply does not come by then is given up, so later lists still get stored. */
export const SYNC_STEP_TIMEOUT_MS = 5000;

export interface danmu_sync_deps {
  obs_mode(): boolean;
  switch_on(): boolean;
  delete_source(name: string): Promise<unknown>;
  source_name(): Promise<string>;
  default_record(): Promise<unknown>;
  add_source(record: unknown): Promise<unknown>;
  page_file(): string;
  later(fn: () => void, ms: number): void;
}

type outcome = 'store' | 'skip';

/** The chat page's path under the resources folder, with the folder's own separators. */
export function danmu_page_path(resourcesDir: string): string {
  const windows = resourcesDir.includes('\\') && !resourcesDir.includes('/');
  const sep = windows ? '\\' : '/';
  const rel = windows ? DANMU_PAGE_FILE.replace(/\//g, '\\') : DANMU_PAGE_FILE;
  return resourcesDir ? `${resourcesDir.replace(/[\\/]+$/, '')}${sep}${rel}` : rel;
}

/** Sets the browser-source defaults to show the local chat page; false when the record lacks the entries. */
export function fill_danmu_record(record: { name?: unknown; property?: unknown } | null | undefined, name: string, page: string): boolean {
  const list: unknown = record?.property;
  const props = Array.isArray(list) ? (list as Array<{ name?: unknown; value?: unknown; visible?: unknown } | null>) : [];
  const find = (n: string) => props.find((p) => p?.name === n);
  const is_local = find('is_local_file');
  const local_file = find('local_file');
  const url = find('url');
  if (!is_local || !local_file || !url) return false;
  is_local.value = true;
  local_file.value = page;
  local_file.visible = true;
  url.value = page;
  url.visible = false;
  const width = find('width');
  const height = find('height');
  if (width) width.value = DANMU_SOURCE_SIZE.width;
  if (height) height.value = DANMU_SOURCE_SIZE.height;
  if (record) record.name = name;
  return true;
}

interface request {
  record: scene_source_data;
  store: boolean;
  done: Array<() => void>;
}

export class danmu_sync {
  private running = false;
  private pending: request | null = null;

  constructor(
    private readonly deps: danmu_sync_deps,
    private readonly store: (record: scene_source_data) => void,
  ) {}

  /**
   * Syncs on a source list; `store` lists (the engine's pushes) are stored when
   * the sync leaves them current. A request made while a sync runs waits; a
   * newer push takes the place of a waiting one.
   */
  request(record: scene_source_data, store: boolean): Promise<void> {
    return new Promise((resolve) => {
      if (!this.running) {
        void this.run({ record, store, done: [resolve] });
        return;
      }
      if (!this.pending) this.pending = { record, store, done: [resolve] };
      else {
        this.pending.done.push(resolve);
        // A newer push replaces the waiting list; a plain request finds the waiting one good enough.
        if (store) {
          this.pending.record = record;
          this.pending.store = true;
        }
      }
    });
  }

  get busy(): boolean {
    return this.running;
  }

  private async run(req: request): Promise<void> {
    this.running = true;
    let result: outcome = 'store';
    try {
      result = await this.sync(req.record);
    } catch (err) {
      LOG_WARNING(LOG_TAG.info, `danmu source sync failed: ${error_text(err)}`);
    }
    if (req.store && result === 'store') this.store(req.record);
    for (const fn of req.done) fn();
    const next = this.pending;
    this.pending = null;
    this.running = false;
    if (next) void this.run(next);
  }

  private step<T>(what: string, p: Promise<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      this.deps.later(() => {
        if (settled) return;
        settled = true;
        LOG_WARNING(LOG_TAG.info, `danmu source sync: no engine reply to ${what}, given up`);
        resolve(undefined);
      }, SYNC_STEP_TIMEOUT_MS);
      p.then(
        (v) => {
          if (!settled) {
            settled = true;
            resolve(v);
          }
        },
        (err) => {
          if (settled) return;
          settled = true;
          LOG_WARNING(LOG_TAG.info, `danmu source sync: ${what} failed: ${error_text(err)}`);
          resolve(undefined);
        },
      );
    });
  }

  private async sync(record: scene_source_data): Promise<outcome> {
    const obs = this.deps.obs_mode();
    const on = this.deps.switch_on();
    const sources = record?.sources;
    if (!Array.isArray(sources)) return 'store';
    const own = sources.filter((s: source_row) => is_own_danmu_source(s));
    if (!obs || !on) {
      if (!own.length) return 'store';
      await this.step('delete', Promise.all(own.map((s) => this.deps.delete_source(s.name))));
      return 'skip';
    }
    if (own.length) return 'store';
    const name = await this.step('naming', this.deps.source_name());
    if (typeof name !== 'string' || !name) return 'store';
    const defaults = await this.step('defaults', this.deps.default_record());
    if (!defaults || typeof defaults !== 'object') return 'store';
    if (!fill_danmu_record(defaults, name, this.deps.page_file())) return 'store';
    await this.step('add', this.deps.add_source(defaults));
    return 'store';
  }
}
