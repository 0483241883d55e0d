// The host services a page may call, by name, with the arguments a page
// sends and the answer it gets (the names of the application's, the
// configuration's and the danmu libraries' services stay in their own
// catalogues). Every service is in the map: the page's call and the main
// side's handler take only its names, and their types from here; on the main
// side the arguments arrive as unknown all the same, since a page's data is
// checked where it lands.
import { APP_SERVICE, type opened_secret } from './app_service.js';
import { CHOSEN_FILE_SERVICE, DROP_SERVICE, type drop_answer, type dropped_kind } from './dropped_file.js';
import { CONFIG_SERVICE, type ConfigChange, type ConfigEntryData, type ConfigFlushResult, type ConfigJson } from './config.js';
import { DANMU_FULLSCREEN_SERVICE, DANMU_SERVICE, type danmu_init_result } from './danmu_msg.js';

export { APP_SERVICE, CONFIG_SERVICE, DANMU_FULLSCREEN_SERVICE, DANMU_SERVICE, DROP_SERVICE };

export const LOG_SERVICE = {
  /** (level, section, message) → whether the line was written. */
  write: 'tvl_log.write',
} as const;

export const WINDOW_SERVICE = {
  /** A right-click in a page that has an edit menu: { tag, type } of the element. */
  edit_menu: 'tvl_windows.edit_menu',
} as const;

export const DOWNLOADER_SERVICE = {
  /** (remoteFileUrl, localFile, md5, rangeSupport, id) → download_report (the final one) */
  download: 'tvl_downloader.download',
  /** Channel, main to the page that asked: the progress of download `id` (download_progress). */
  progress: 'tvl_downloader.progress',
  /** (filePath) → text */
  md5: 'tvl_downloader.md5',
} as const;

export const ZIP_SERVICE = {
  /** (zipFile, targetPath, options) → {ok: true} | {ok: false, message} */
  unzip: 'tvl_zip.unzip',
} as const;

export const HTTP_SERVICE = {
  /** (request: http_wire_request) → http_wire_result */
  request: 'tvl_http.request',
} as const;

// ---------------------------------------------------------------- wire records

export type http_method = 'get' | 'post';
export type http_headers = Record<string, string>;

export interface http_reply {
  status: number;
  statusText: string;
  headers: http_headers;
  /** The body: parsed JSON when it is JSON text, else the text. */
  data: unknown;
}

/** What crosses the channel from a page (JSON data only). */
export interface http_wire_request {
  method: http_method;
  url: string;
  headers: http_headers;
  body?: string;
  timeout: number;
}

export type http_wire_result =
  { ok: true; reply: http_reply } | { ok: false; error: { message: string; code?: string; status?: number; response?: http_reply } };

export interface download_report {
  error: string;
  state: 0 | 1;
}

/** A progress report of a page's download, as the main process sends it. */
export interface download_progress {
  id: string;
  received: number;
  size: number;
  speed: number;
}

export interface unzip_wire_options {
  bak?: boolean;
  bakPath?: string;
  tempPath?: string;
}
export type unzip_result = { ok: true } | { ok: false; message: string };

// ---------------------------------------------------------------- the map

/** Service name → [the arguments a page sends, the answer]. */
export interface HostServiceMap {
  [APP_SERVICE.version]: [args: [], answer: string | null];
  [APP_SERVICE.resources_dir]: [args: [], answer: string];
  [APP_SERVICE.obs_scenes_dir]: [args: [], answer: string | null];
  [APP_SERVICE.service_root]: [args: [], answer: string];
  [APP_SERVICE.make_service_root]: [args: [], answer: { ok: boolean; error?: string }];
  [APP_SERVICE.service_config]: [args: [name: string], answer: string | null];
  [APP_SERVICE.update_server]: [args: [], answer: string];
  [APP_SERVICE.process_list]: [args: [], answer: string[]];
  [APP_SERVICE.simulator_installed]: [args: [index: number], answer: boolean];
  [APP_SERVICE.start_simulator]: [args: [index: number], answer: boolean];
  [APP_SERVICE.protect_yk_token]: [args: [token: string], answer: string];
  [APP_SERVICE.unprotect_yk_token]: [args: [value: string], answer: opened_secret];
  [CONFIG_SERVICE.load]: [args: [name: string], answer: ConfigEntryData | null];
  [CONFIG_SERVICE.write]: [args: [name: string, value: ConfigJson], answer: boolean];
  [CONFIG_SERVICE.flush]: [args: [name: string, changes: ConfigChange[], snapshot?: ConfigJson], answer: ConfigFlushResult];
  [CONFIG_SERVICE.read]: [args: [file_path: string], answer: ConfigJson | null];
  [LOG_SERVICE.write]: [args: [level: string, section: string, message: string], answer: boolean];
  [WINDOW_SERVICE.edit_menu]: [args: [report: { tag: string; type: string }], answer: boolean];
  [DOWNLOADER_SERVICE.download]: [
    args: [remoteFileUrl: string, localFile: string, md5: string, rangeSupport: boolean, id?: string],
    answer: download_report,
  ];
  [DOWNLOADER_SERVICE.md5]: [args: [filePath: string], answer: string];
  [ZIP_SERVICE.unzip]: [args: [zipFile: string, targetPath: string, options: unzip_wire_options], answer: unzip_result];
  [HTTP_SERVICE.request]: [args: [request: http_wire_request], answer: http_wire_result];
  [DROP_SERVICE.open]: [args: [file: { name: string; kind: dropped_kind; size: number }], answer: drop_answer<{ id: string }>];
  [DROP_SERVICE.write]: [args: [piece: { id: string; data: string }], answer: drop_answer<{ ok: true }>];
  [DROP_SERVICE.close]: [args: [file: { id: string }], answer: drop_answer<{ path: string }>];
  [DROP_SERVICE.sweep]: [args: [used: { keep: string[]; settled?: string[] }], answer: drop_answer<{ removed: number }>];
  [CHOSEN_FILE_SERVICE]: [args: [file: { path: string }], answer: drop_answer<{ ok: true }>];
  [DANMU_SERVICE.initialize]: [args: [], answer: danmu_init_result];
  [DANMU_SERVICE.uninitialize]: [args: [generation: number], answer: boolean];
  [DANMU_SERVICE.connect]: [args: [generation: number, platform: string, room: string], answer: boolean];
  [DANMU_SERVICE.disconnect]: [args: [generation: number], answer: boolean];
  [DANMU_SERVICE.platform_list]: [args: [generation: number], answer: boolean];
  [DANMU_FULLSCREEN_SERVICE.initialize]: [args: [], answer: danmu_init_result];
  [DANMU_FULLSCREEN_SERVICE.uninitialize]: [args: [generation: number], answer: boolean];
  [DANMU_FULLSCREEN_SERVICE.create_block]: [args: [generation: number, json: string], answer: boolean];
  [DANMU_FULLSCREEN_SERVICE.show_contents]: [args: [generation: number, texts: string[]], answer: boolean[]];
}

/** Every host service's name: the only names a page may call and the main side may register. */
export type HostServiceName = keyof HostServiceMap;
// The helpers below take any text so that the shells, which carry a name without
// reading it, can type their own tables; every name that reaches them is a HostServiceName.
/** What a page sends to a service. */
export type HostArgs<S extends string> = S extends HostServiceName ? HostServiceMap[S][0] : unknown[];
/** What a service answers. */
export type HostAnswer<S extends string> = S extends HostServiceName ? HostServiceMap[S][1] : unknown;
/** The main side's view of a page's arguments: as many, each unchecked. */
export type HostWireArgs<S extends string> = Unchecked<HostArgs<S>>;
type Unchecked<T extends readonly unknown[]> = { [I in keyof T]: unknown };
