// The configuration sub-system: holds the five files in memory, serves them to
// pages as host services and keeps api.conf in step with the configuration server.
import fs from 'node:fs';
import path from 'node:path';
import {
  CONFIG_CHECK_TIMEOUT,
  CONFIG_FOLDER,
  CONFIG_SERVICE,
  DEFAULT_CONFIG_CHECK_INTERVAL,
  INSTALL_CONF_FILE,
  cloneJson,
  config,
  conf_list,
  findConfRow,
  getOwn,
  isFalseLike,
  isPlainObject,
  type ConfigEntryData,
  type ConfigJson,
  type ConfigObject,
  type ConfListRow,
} from '../../common/config.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { LOG_INFO, LOG_WARNING, LOG_ERROR } from '../../component/log.js';
import { tvl_http } from '../../component/tvl_http_main.js';
import { mainShell } from '../../shell/main.js';
import { base_sub_system } from '../base_sub_system.js';
import type { SubSysManager } from '../sub_sys_manager.js';
import { ConfigStore, keepCopyOfConfigFile, parseChanges, readConfigFile, shapeProblem, writeConfigFile } from './config_store.js';
import { error_text } from '../../common/error_text.js';

/** setInterval cannot wait longer; a larger value would fire at once, over and over. */
const MAX_TIMER_DELAY = 2 ** 31 - 1;
/** A shorter interval would keep the configuration server busy for nothing. */
const MIN_CHECK_INTERVAL = 1000;

/**
 * Milliseconds between two remote checks; 0 for the first check only. A value
 * that is no sane positive number falls back to the default.
 */
export function checkIntervalOf(value: unknown): number {
  if (value === undefined || value === 0) return 0;
  if (typeof value === 'number' && Number.isFinite(value) && value >= MIN_CHECK_INTERVAL && value <= MAX_TIMER_DELAY) {
    return value;
  }
  LOG_WARNING(LOG_TAG.tvl_sys, `config_check_interval unusable (${JSON.stringify(value)}), using ${DEFAULT_CONFIG_CHECK_INTERVAL}`);
  return DEFAULT_CONFIG_CHECK_INTERVAL;
}

/** The api default with the installation's addresses laid over it (text values of known keys only). */
export function applyInstallation(apiDefault: ConfigObject, install: unknown): ConfigObject {
  const out = cloneJson(apiDefault);
  const api = getOwn(install, 'api');
  if (!isPlainObject(api)) return out;
  for (const [section, keys] of Object.entries(api)) {
    const target = getOwn(out, section);
    if (!isPlainObject(target) || !isPlainObject(keys)) continue;
    for (const [key, value] of Object.entries(keys)) {
      if (typeof value === 'string' && Object.prototype.hasOwnProperty.call(target, key)) target[key] = value;
    }
  }
  return out;
}

export class ConfigSystem extends base_sub_system {
  /** File name → entry; an entry without content could neither be read nor written. */
  readonly config_map = new Map<string, ConfigEntryData>();
  private store: ConfigStore | null = null;
  private apiDefault: ConfigObject = cloneJson(findConfRow(config.API)!.default);
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private checking: Promise<void> | null = null;
  /** Time-out of one remote request, in ms. */
  checkTimeout = CONFIG_CHECK_TIMEOUT;

  constructor(sys_manager: SubSysManager) {
    super(sys_manager, SUB_SYSID.SUB_SYS_CFG);
  }

  override Init(): boolean {
    const resourcesDir = mainShell().app.resourcesDir;
    this.apiDefault = applyInstallation(this.apiDefault, this.readInstallation(resourcesDir));
    const dir = path.join(resourcesDir, '..', CONFIG_FOLDER);
    this.store = new ConfigStore(dir, (row) => (row.name === config.API ? this.apiDefault : row.default));
    this.registerHostServices();

    let remoteCheck = true;
    for (const row of conf_list) {
      const entry = this.store.load(row.name) ?? { path: this.store.pathOf(row) };
      this.config_map.set(row.name, entry);
      if (row.name === config.DEV) remoteCheck = this.remoteCheckWanted(entry.content);
    }
    LOG_INFO(LOG_TAG.tvl_sys, `ConfigSystem-Init ${dir}`);
    if (remoteCheck) this.startConfigCheck();
    else LOG_INFO(LOG_TAG.tvl_sys, 'ConfigSystem remote check off');
    return true;
  }

  /** Handles no window message. */
  override _recvMessageIPC(): void {
    // nothing to do
  }

  /** Reads one file again and replaces its entry; null for an unknown name or an unusable folder. */
  LoadConfig(name: string): ConfigEntryData | null {
    if (!this.store) return null;
    const entry = this.store.load(name);
    if (entry) this.config_map.set(name, entry);
    return entry;
  }

  /** The value held in memory; def when the file, its content, the section or the key is missing. */
  GetValue<T = ConfigJson>(name: string, section: string, key: string, def?: T): ConfigJson | T | undefined {
    const content = this.config_map.get(name)?.content;
    const sec = getOwn(content, section);
    if (!isPlainObject(sec) || !Object.prototype.hasOwnProperty.call(sec, key)) return def;
    return sec[key];
  }

  // ------------------------------------------------------------ remote check

  /** The configuration server's base address: always the built-in default's, never the file's. */
  getOriginDownUrl(): string {
    const value = getOwn(getOwn(this.apiDefault, 'domain'), 'cfg_download');
    return typeof value === 'string' ? value : '';
  }

  getNeedDownUrl(row: ConfListRow): string {
    return `${this.getOriginDownUrl()}/live/config/${row.name}.conf`;
  }

  /** true when the two copies differ; only two objects with equal compact texts are the same. */
  contentDiff(current: unknown, remote: unknown): boolean {
    if (!isPlainObject(current) || !isPlainObject(remote)) return true;
    return JSON.stringify(current) !== JSON.stringify(remote);
  }

  /** One GET of the address; the reply body as JSON data (a text that is no JSON stays text). */
  async getJSON(url: string): Promise<unknown> {
    const http = new tvl_http(this.checkTimeout);
    const reply = await http.get_async(url, {}, {});
    let data: unknown = reply?.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // A text page: not a configuration, so nothing changes.
        return data;
      }
    }
    return data;
  }

  /** One check of every downloadable file; a check still running makes this one wait for it instead. */
  checkConfigUpdate(): Promise<void> {
    if (this.checking) {
      LOG_INFO(LOG_TAG.tvl_sys, 'ConfigSystem remote check still running, skipped');
      return this.checking;
    }
    const run = (async () => {
      for (const row of conf_list) {
        if (!row.local) await this.checkOne(row);
      }
    })();
    this.checking = run.finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  /** Stops the periodic check (the process is ending). */
  stopConfigCheck(): void {
    if (this.checkTimer) clearInterval(this.checkTimer);
    this.checkTimer = null;
  }

  private async checkOne(row: ConfListRow): Promise<void> {
    const url = this.getNeedDownUrl(row);
    let remote: unknown;
    try {
      remote = await this.getJSON(url);
    } catch (err) {
      LOG_WARNING(LOG_TAG.tvl_sys, `ConfigSystem remote check failed: ${url} ${error_text(err)}`);
      return;
    }
    const problem = isPlainObject(remote) ? shapeProblem(row, remote) : 'no JSON object';
    if (!isPlainObject(remote) || problem) {
      LOG_WARNING(LOG_TAG.tvl_sys, `ConfigSystem remote copy is ${problem}, ignored: ${url}`);
      return;
    }
    const entry = this.config_map.get(row.name) ?? { path: this.store!.pathOf(row) };
    if (!this.contentDiff(entry.content, remote)) return;
    entry.content = remote;
    this.config_map.set(row.name, entry);
    LOG_INFO(LOG_TAG.tvl_sys, `ConfigSystem ${row.file_name} updated from the configuration server`);
    // the file it replaces may hold the installation's own addresses
    if (!keepCopyOfConfigFile(entry.path)) {
      LOG_ERROR(LOG_TAG.tvl_sys, `ConfigSystem keeps the old ${row.file_name}: no copy of it could be kept`);
      return;
    }
    if (!writeConfigFile(entry.path, remote)) {
      LOG_ERROR(LOG_TAG.tvl_sys, `ConfigSystem could not store the new ${row.file_name}`);
    }
  }

  private startConfigCheck(): void {
    const interval = checkIntervalOf(this.GetValue(config.SETTING, 'system', 'config_check_interval', undefined));
    this.checkConfigUpdate().catch((err) => LOG_ERROR(LOG_TAG.tvl_sys, `ConfigSystem remote check error: ${String(err)}`));
    if (interval > 0) {
      this.checkTimer = setInterval(() => {
        this.checkConfigUpdate().catch((err) => LOG_ERROR(LOG_TAG.tvl_sys, `ConfigSystem remote check error: ${String(err)}`));
      }, interval);
      // The check alone must not keep the process alive.
      this.checkTimer.unref?.();
    }
  }

  private remoteCheckWanted(dev: ConfigJson | undefined): boolean {
    const mode = getOwn(dev, 'mode');
    if (!isPlainObject(mode)) return true;
    return !isFalseLike(getOwn(mode, 'down_config'));
  }

  private readInstallation(resourcesDir: string): unknown {
    const file = path.join(resourcesDir, INSTALL_CONF_FILE);
    if (!fs.existsSync(file)) return null;
    const read = readConfigFile(file);
    if (read.state === 'ok') return read.value;
    LOG_ERROR(LOG_TAG.tvl_sys, `installation file unreadable, built-in addresses used: ${file}`);
    return null;
  }

  // ------------------------------------------------------------ pages

  private registerHostServices(): void {
    const host = mainShell().host;
    const store = this.store!;
    host.register(CONFIG_SERVICE.load, (_sender, name) => store.load(name));
    host.register(CONFIG_SERVICE.write, (_sender, name, value) => store.write(name, value));
    host.register(CONFIG_SERVICE.flush, (_sender, name, changes, snapshot) => {
      const parsed = parseChanges(changes);
      if (!parsed) {
        LOG_WARNING(LOG_TAG.tvl_sys, `config flush refused, bad change list for ${String(name)}`);
        return { ok: false };
      }
      return store.flush(name, parsed, snapshot as ConfigJson | undefined);
    });
    host.register(CONFIG_SERVICE.read, (_sender, filePath) => store.read(filePath));
  }
}
