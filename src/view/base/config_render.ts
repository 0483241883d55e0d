// Page-side reader and writer of the configuration files. Each read goes to the
// file again; a flush writes only the keys this instance changed, over the file
// as it is now, so it cannot undo what another window wrote meanwhile.
import {
  CONFIG_SERVICE,
  applyChange,
  cloneJson,
  config,
  conf_list,
  getOwn,
  isPlainObject,
  type ConfigChange,
  type ConfigEntryData,
  type ConfigJson,
  type ConfigServiceName,
} from '../../common/config.js';
import type { HostAnswer, HostArgs } from '../../common/host_service.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_ERROR } from '../../component/log.js';
import { pageShell } from '../../shell/page.js';

export { config, conf_list };

/**
 * What each file read as in the page's current synchronous run. Another
 * window's write cannot be seen before the run ends (its notice is a later
 * task), and the main process writes these files only on messages or on this
 * page's own writes, so a second read in the same run can take the first one's
 * text: a start reads the same file a dozen times in a row, each a synchronous
 * round trip to the main process.
 */
const readsThisRun = new Map<string, ConfigEntryData | null>();
let runEndQueued = false;

function readOnce(name: string, read: () => ConfigEntryData | null): ConfigEntryData | null {
  let data = readsThisRun.get(name);
  if (data === undefined) {
    data = read();
    readsThisRun.set(name, data);
    if (!runEndQueued) {
      runEndQueued = true;
      queueMicrotask(() => {
        runEndQueued = false;
        readsThisRun.clear();
      });
    }
  }
  // every caller gets a copy of its own to change
  return data && { ...data, content: cloneJson(data.content) };
}

function changeId(section: string, key: string): string {
  return JSON.stringify([section, key]);
}

export class config_render {
  /** File name → the copy this instance read last (with its own unflushed changes). */
  readonly config_map = new Map<string, ConfigEntryData>();
  /** File name → keys set since the last successful flush, in the order first set. */
  private readonly pending = new Map<string, Map<string, ConfigChange>>();

  private call<S extends ConfigServiceName>(service: S, fallback: HostAnswer<S>, ...args: HostArgs<S>): HostAnswer<S> {
    // a write of this page's own changes what the files hold
    if (service === CONFIG_SERVICE.write || service === CONFIG_SERVICE.flush) readsThisRun.clear();
    try {
      return pageShell().callSync(service, ...args);
    } catch (err) {
      LOG_ERROR(LOG_TAG.info, `config_render ${service} failed: ${String(err)}`);
      return fallback;
    }
  }

  /** Reads the file again (its default is written when it is missing or unreadable); the entry, or null. */
  LoadConfig(name: string): ConfigEntryData | null {
    const data = readOnce(name, () => this.call(CONFIG_SERVICE.load, null, name));
    if (!data || typeof data.path !== 'string') return null;
    const entry: ConfigEntryData = { path: data.path };
    if (data.content !== undefined) entry.content = data.content;
    // Keys set but not flushed yet stay this page's view until it flushes them.
    const changes = this.pending.get(name);
    if (changes?.size) {
      // the read is this reader's own copy
      let content = entry.content;
      for (const change of changes.values()) content = applyChange(content, change);
      entry.content = content;
    }
    this.config_map.set(name, entry);
    return entry;
  }

  /** The value in the file now; def when file, content, section or key is missing. */
  GetValue<T = ConfigJson>(name: string, section: string, key: string, def?: T): ConfigJson | T | undefined {
    const entry = this.LoadConfig(name);
    const sec = getOwn(entry?.content, section);
    if (!isPlainObject(sec) || !Object.prototype.hasOwnProperty.call(sec, key)) return def;
    return sec[key];
  }

  /** The whole content of the file now, or null. */
  getContent(name: string): ConfigJson | null {
    const entry = this.LoadConfig(name);
    return entry?.content === undefined ? null : entry.content;
  }

  /** Writes value as the whole file; false when this instance has not loaded the file. */
  setContent(name: string, value: ConfigJson): boolean {
    if (!this.config_map.has(name)) return false;
    return this._write_config(name, value);
  }

  /** Changes the loaded copy only; nothing reaches the disk until FlushConfig. */
  SetValue(name: string, section: string, key: string, value: ConfigJson): boolean {
    const entry = this.config_map.get(name);
    if (!entry) return false;
    const change: ConfigChange = { section, key, value };
    entry.content = applyChange(entry.content, change);
    let changes = this.pending.get(name);
    if (!changes) this.pending.set(name, (changes = new Map()));
    changes.set(changeId(section, key), change);
    return true;
  }

  /** Writes this instance's changed keys over the file; false when not loaded or the write fails. */
  FlushConfig(name: string): boolean {
    const entry = this.config_map.get(name);
    if (!entry) return false;
    const changes = [...(this.pending.get(name)?.values() ?? [])];
    const result = this.call(CONFIG_SERVICE.flush, { ok: false }, name, changes, entry.content);
    if (!result?.ok) return false;
    this.pending.delete(name);
    if (result.content !== undefined) entry.content = result.content;
    return true;
  }

  /** The parsed content of one configuration file (a bare file name is taken in the conf folder), or null. */
  ReadConfig(file_path: string): ConfigJson | null {
    const value = this.call(CONFIG_SERVICE.read, null, file_path);
    return value === undefined ? null : value;
  }

  _write_config(name: string, value: ConfigJson): boolean {
    return this.call(CONFIG_SERVICE.write, false, name, value) === true;
  }
}

export default config_render;
