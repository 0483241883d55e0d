// The five configuration files: their names, load order and built-in defaults,
// and the host services through which pages reach them.
import { PLATFORM_HOSTS, type platform_hosts } from './platforms.js';
import { PROVIDER_HOSTS, type provider_hosts } from './provider_hosts.js';
import { is_record } from './is_record.js';

/** Name table: every caller names a file by one of these values. */
export const config = {
  API: 'api',
  DEV: 'dev',
  SETTING: 'setting',
  LIVECODE: 'livecode',
  DANMU: 'danmu',
} as const;

export type ConfigName = (typeof config)[keyof typeof config];

/** JSON data as the files hold it. */
export type ConfigJson = null | boolean | number | string | ConfigJson[] | { [key: string]: ConfigJson };
export type ConfigObject = { [key: string]: ConfigJson };

/** The folder beside the resources folder that holds the files. */
export const CONFIG_FOLDER = 'conf';

/**
 * Optional JSON file in the resources folder through which an installation
 * supplies its service addresses: {"api": {section: {key: "text"}}}. Only
 * text values of keys that the api default holds are taken. Besides, the
 * addresses that are not api.conf's (INSTALL_KEY).
 */
export const INSTALL_CONF_FILE = 'install.conf';

/** Top-level keys of INSTALL_CONF_FILE besides "api": each an http(s) address. */
export const INSTALL_KEY = {
  /** The auxiliary-service update server. */
  update_server: 'update_server',
  /** The danmu feed that the connector library's stand-in connects to. */
  danmu_feed: 'danmu_feed',
} as const;

/** Host services the main process registers for the pages (all synchronous). */
export const CONFIG_SERVICE = {
  /** (name) → {content?, path} | null: loads one file, writing its default where needed. */
  load: 'config.load',
  /** (name, value) → boolean: writes value as the whole file. */
  write: 'config.write',
  /** (name, changes, snapshot) → {ok, content?}: writes the page's changed keys over the file as it is now. */
  flush: 'config.flush',
  /** (file_path) → content | null: reads one of the files, writing nothing. */
  read: 'config.read',
} as const;

export type ConfigServiceName = (typeof CONFIG_SERVICE)[keyof typeof CONFIG_SERVICE];

/** One key a page changed and has not flushed yet. */
export interface ConfigChange {
  section: string;
  key: string;
  value?: ConfigJson;
}

export interface ConfigEntryData {
  content?: ConfigJson;
  path: string;
}
export interface ConfigFlushResult {
  ok: boolean;
  content?: ConfigJson;
}

// ------------------------------------------------------------ built-in defaults

/** Base addresses of the maker's services; an installation replaces them (INSTALL_CONF_FILE). */
export const SERVICE_ADDRESS = {
  passport: 'https://passport.tavelo.example',
  forward: 'https://forward.tavelo.example',
  user: 'https://user.tavelo.example',
  cfg_download: 'https://config.tavelo.example',
  earnings: 'https://earn.tavelo.example',
  anchor: 'https://anchor.tavelo.example',
  service_qq: 'https://wpa.qq.com/msgrd?v=3&uin=800090960&site=qq&menu=yes',
} as const;

export interface DevConf {
  debug: boolean;
  mode: { type: string; down_config: boolean };
}

export interface ApiConf {
  passport: { domain: string; client_id: string; grant_type: string; api_token: string; api_user_info: string };
  tvl_links: { link_oauth_agreement: string; link_oauth_browser: string; link_service_qq: string; link_my_pocekt: string };
  tvl_forward: { domain: string; api_anchor_info: string; api_anchor_last: string };
  tvl_user: { domain: string; api_auth_check: string; api_user_info: string; api_weak_auth: string; api_user_room: string };
  domain: { cfg_download: string; plugin_download: string };
  /** Host names of the platforms' sites (see PLATFORM_HOSTS). */
  platform_hosts: platform_hosts;
  /** Host names of the sign-in providers (see PROVIDER_HOSTS). */
  provider_hosts: provider_hosts;
  /** The studio's registration as a client of the Yingke open platform. */
  yk_open: { app_id: string; app_secret: string };
}

/** The Yingke open platform's registration of the studio, as built in. */
export const YK_OPEN_DEFAULT = Object.freeze({ app_id: 'zorp5c1e8b3a7f902d64', app_secret: '5a7d2e90b3c8f1460e9b2d7a8c3f5e21' });
export const YK_OPEN_SECTION = 'yk_open';

export interface SettingConf {
  login: { login_save: boolean; login_auto: boolean; login_account: string; login_pwd: string; login_key: string };
  system: {
    show_guide: boolean;
    first_running: boolean;
    config_check_interval: number;
    exit_model: number;
    exit_prompt: boolean;
    auto_start: boolean;
    admin: boolean;
    compatibility_win7: boolean;
    multi_run: boolean;
    autopopad: boolean;
    auto_clean_memory: boolean;
    auto_clean_memory_author: boolean;
    x86: string;
  };
  live: { platform_id: number; room_id: string };
  danmu: {
    on_top: boolean;
    lock: boolean;
    expand: boolean;
    mouse_penetration: boolean;
    opacity: number;
    obs_mode: boolean;
    full_screen_mode: boolean;
    position: number;
  };
}

export interface LivecodeConf {
  yk: { access_token: string; title: string; tab_key: string; tab_name: string; room_url: string };
}

export interface DanmuUnit {
  id: string;
  maxCount: string;
  cutOffRule?: { txt: string; color: string };
}
export interface DanmuConf {
  key: string;
  order: string;
  config: {
    bid: string;
    dataCategory: string;
    position: string;
    positionX: string;
    positionY: string;
    width: string;
    height: string;
    maxLine: string;
    font: { height: string; width: string; weight: string; fontFamily: string };
    showSetting: { isShowInOBS: string; isShowInFullScreen: string };
    backgroundSetting: { isShowBackground: string; backgroundColor: string };
    units: DanmuUnit[];
  };
}

/** The overlay library's key and order texts; every content line carries the same pair. */
export const DANMU_KEY = 'Tv1Dm8Kq';
export const DANMU_ORDER = '20170801000000000001';

/** Milliseconds between two remote checks of api.conf when the setting gives no usable value. */
export const DEFAULT_CONFIG_CHECK_INTERVAL = 600000;
/** A remote check that has no answer by then is given up. */
export const CONFIG_CHECK_TIMEOUT = 10000;

const DEV_DEFAULT: DevConf = { debug: false, mode: { type: 'test', down_config: true } };

const API_DEFAULT: ApiConf = {
  passport: {
    domain: SERVICE_ADDRESS.passport,
    client_id: 'www',
    grant_type: 'authorization_code',
    api_token: '/v1/api/token',
    api_user_info: '/v1/api/userInfo',
  },
  tvl_links: {
    link_oauth_agreement: `${SERVICE_ADDRESS.earnings}/other/agreement`,
    link_oauth_browser: `${SERVICE_ADDRESS.anchor}/anchor/approveFlow`,
    link_service_qq: SERVICE_ADDRESS.service_qq,
    link_my_pocekt: `${SERVICE_ADDRESS.earnings}/wallet/commission`,
  },
  tvl_forward: {
    domain: SERVICE_ADDRESS.forward,
    api_anchor_info: '/getAnchorInfobyPlatAndLinkID',
    api_anchor_last: '/getAnchorLastTwicePlayInfoByPlatAndRoomID',
  },
  tvl_user: {
    domain: SERVICE_ADDRESS.user,
    api_auth_check: '/GoAPI/user/auth/check',
    api_user_info: '/apiUserInfo',
    api_weak_auth: '/GoAPI/user/weak/auth',
    api_user_room: '/GoAPI/getuserrooms',
  },
  domain: { cfg_download: SERVICE_ADDRESS.cfg_download, plugin_download: SERVICE_ADDRESS.cfg_download },
  platform_hosts: { ...PLATFORM_HOSTS },
  provider_hosts: { ...PROVIDER_HOSTS },
  yk_open: { ...YK_OPEN_DEFAULT },
};

const SETTING_DEFAULT: SettingConf = {
  login: { login_save: false, login_auto: false, login_account: '', login_pwd: '', login_key: 'Wd4sGk9Q' },
  system: {
    show_guide: true,
    first_running: true,
    config_check_interval: DEFAULT_CONFIG_CHECK_INTERVAL,
    exit_model: 0,
    exit_prompt: false,
    auto_start: false,
    admin: true,
    compatibility_win7: false,
    multi_run: false,
    autopopad: true,
    auto_clean_memory: false,
    auto_clean_memory_author: true,
    x86: '',
  },
  live: { platform_id: 2, room_id: '' },
  danmu: {
    on_top: true,
    lock: false,
    expand: false,
    mouse_penetration: false,
    opacity: 100,
    obs_mode: true,
    full_screen_mode: true,
    position: 0,
  },
};

const LIVECODE_DEFAULT: LivecodeConf = {
  yk: { access_token: '', title: '', tab_key: '', tab_name: '', room_url: '' },
};

const CUT_OFF_RULE = { txt: '\u2014'.repeat(21), color: '#4ce8f1ff' };

const DANMU_DEFAULT: DanmuConf = {
  key: DANMU_KEY,
  order: DANMU_ORDER,
  config: {
    bid: '',
    dataCategory: 'Danum',
    position: '50,50',
    positionX: '50',
    positionY: '50',
    width: '340',
    height: '540',
    maxLine: '20',
    font: { height: '18', width: '6', weight: '8', fontFamily: '微软雅黑' },
    showSetting: { isShowInOBS: 'false', isShowInFullScreen: 'true' },
    backgroundSetting: { isShowBackground: 'true', backgroundColor: '#00000000' },
    units: [
      { id: 'statistics', maxCount: '2', cutOffRule: { ...CUT_OFF_RULE } },
      { id: 'gift', maxCount: '9', cutOffRule: { ...CUT_OFF_RULE } },
      { id: 'chat', maxCount: '9' },
    ],
  },
};

export interface ConfListRow {
  readonly name: ConfigName;
  readonly file_name: string;
  /** false: the configuration server may replace the file. */
  readonly local: boolean;
  readonly default: ConfigObject;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

// Frozen so that no caller can change a default by accident; copy before editing.
const asObject = (v: object): ConfigObject => deepFreeze(v) as unknown as ConfigObject;

/** The files in load order. */
export const conf_list: readonly ConfListRow[] = Object.freeze(
  [
    { name: config.DEV, file_name: 'dev.conf', local: true, default: asObject(DEV_DEFAULT) },
    { name: config.API, file_name: 'api.conf', local: false, default: asObject(API_DEFAULT) },
    { name: config.SETTING, file_name: 'setting.conf', local: true, default: asObject(SETTING_DEFAULT) },
    { name: config.LIVECODE, file_name: 'livecode.conf', local: true, default: asObject(LIVECODE_DEFAULT) },
    { name: config.DANMU, file_name: 'danmu.conf', local: true, default: asObject(DANMU_DEFAULT) },
  ].map((row) => Object.freeze(row)),
);

export function findConfRow(name: unknown): ConfListRow | undefined {
  return conf_list.find((row) => row.name === name);
}

// ------------------------------------------------------------ JSON helpers both sides use

/** null, false, 0 and "": a file holding one of these counts as unset. */
export function isFalseLike(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === '' || Number.isNaN(value);
}

/** is_record, narrowed to the files' JSON: what a file holds is JSON data already. */
export function isPlainObject(value: unknown): value is ConfigObject {
  return is_record(value);
}

export function cloneJson<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

/** Sets an own property even for names such as "__proto__", so no key of a file can reach a prototype. */
export function setOwn(target: ConfigObject, key: string, value: ConfigJson): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export function getOwn(target: unknown, key: string): ConfigJson | undefined {
  if (!isPlainObject(target) || !Object.prototype.hasOwnProperty.call(target, key)) return undefined;
  return target[key];
}

/** Applies one changed key, making the content object and the section where they are missing. */
export function applyChange(content: ConfigJson | undefined, change: ConfigChange): ConfigObject {
  const root = isPlainObject(content) ? content : {};
  let section = getOwn(root, change.section);
  if (!isPlainObject(section)) {
    section = {};
    setOwn(root, change.section, section);
  }
  // A value of undefined would vanish from the JSON text anyway: the key goes.
  if (change.value === undefined) delete section[change.key];
  else setOwn(section, change.key, change.value);
  return root;
}
