// Keeps the auxiliary services' program folders up to date: reads a service's
// installed version, asks the update server, downloads the offered archive
// (checked against its MD5 when one is given) and unpacks it over the folder
// with a backup. Every run ends with exactly one ending report, also when a
// step never answers.
import { AUX_SERVICE } from '../../common/app_service.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_INFO, LOG_WARNING } from '../../component/log.js';
import { plain_file_name } from '../../component/tvl_zip.js';
import { error_text } from '../../common/error_text.js';

export const UPDATE_CODE = {
  none: 0,
  updating: 1,
  downloaded: 2,
  download_failed: -1,
  unzip_failed: -2,
  updated: 3,
} as const;

export type update_code = (typeof UPDATE_CODE)[keyof typeof UPDATE_CODE];

export const UPDATE_MSG: Readonly<Record<update_code, string>> = {
  [UPDATE_CODE.none]: '不需要更新',
  [UPDATE_CODE.updating]: '正在更新',
  [UPDATE_CODE.downloaded]: '下载成功',
  [UPDATE_CODE.download_failed]: '更新失败',
  [UPDATE_CODE.unzip_failed]: '更新失败',
  [UPDATE_CODE.updated]: '更新成功',
};

/** The codes that end a run. */
export const END_CODES: ReadonlySet<number> = new Set([
  UPDATE_CODE.none,
  UPDATE_CODE.download_failed,
  UPDATE_CODE.unzip_failed,
  UPDATE_CODE.updated,
]);

export interface progress_report {
  code: update_code;
  error: string;
  msg: string;
}
export type progress_callback = (report: progress_report) => void;

/**
 * A check or download that has not ended by then ends the run in its step. An
 * unpacking already under way is never cut: its folder would be left half
 * copied while the connector starts, so the run waits for its real result.
 */
export const UPDATE_RUN_LIMIT_MS = 120000;

export const UPDATE_ERROR = {
  no_url: 'no download address',
  bad_name: 'unsafe archive name',
  timeout: 'update timed out',
} as const;

export interface updater_deps {
  /** The services' root folder. */
  service_root(): string;
  /** Creates the root where it is missing: '' or the error. */
  make_service_root(): string;
  /** The text of a service's version file, or null. */
  read_service_config(name: string): string | null;
  checkServiceUpdate(id: number, version: string): Promise<unknown>;
  /** Downloads to file: '' when done, else the error. */
  download(url: string, file: string, md5: string): Promise<string>;
  /** Unpacks over target with a backup; rejects with the error. */
  unzip(zipFile: string, target: string): Promise<void>;
  later(fn: () => void, ms: number): unknown;
  /** Defaults to UPDATE_RUN_LIMIT_MS. */
  limitMs?: number;
}

/** A folder joined with names, with the separator the folder uses. */
export function join_path(dir: string, ...names: string[]): string {
  const sep = dir.includes('\\') && !dir.includes('/') ? '\\' : '/';
  return [dir.replace(/[\\/]+$/, ''), ...names].join(sep);
}

/** `Code` of `Version` in a version file's text, or "0" when there is none. */
export function readServiceConfig(text: string | null): string {
  if (typeof text !== 'string') return '0';
  try {
    // trim also drops a byte-order mark
    const code = JSON.parse(text.trim())?.Version?.Code;
    return typeof code === 'string' || typeof code === 'number' ? String(code) : '0';
  } catch {
    return '0';
  }
}

/** Whether an offer's HasUpdate says yes: "false", "0", 0, "" and the like say no. */
export function has_update(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== '' && text !== 'false' && text !== '0';
  }
  return Boolean(value);
}

/** The offered update for the module: its address and MD5, or null when there is none. */
export function offered_update(reply: unknown, moduleId: number): { url: string; md5: string } | null {
  const r = reply as { Code?: unknown; Content?: { List?: unknown } } | null;
  if (!r || typeof r !== 'object' || r.Code !== 0) return null;
  const list = r.Content?.List;
  if (!Array.isArray(list)) return null;
  const entry = (list as Array<{ Id?: unknown; HasUpdate?: unknown; URL?: unknown; MD5?: unknown } | null>).find(
    (e) => e && typeof e === 'object' && e.Id === moduleId,
  );
  if (!entry || !has_update(entry.HasUpdate)) return null;
  return { url: typeof entry.URL === 'string' ? entry.URL : '', md5: typeof entry.MD5 === 'string' ? entry.MD5.trim() : '' };
}

/** The archive's file name: the last segment of the parsed address, when it names a file of the service root. */
export function archive_file_name(url: string): string | null {
  let segment: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    segment = decodeURIComponent(parsed.pathname.split('/').pop() ?? '');
  } catch {
    return null;
  }
  return plain_file_name(segment) ? segment : null;
}

export type service_routine = (cb: progress_callback) => Promise<void>;

/** The update routine of one service. */
export function checkService(moduleId: number, serviceName: string, deps: updater_deps): service_routine {
  return (cb) =>
    new Promise<void>((resolve) => {
      let ended = false;
      let step: 'check' | 'download' | 'unzip' = 'check';
      const report = (code: update_code, error = ''): void => {
        if (ended) return;
        if (END_CODES.has(code)) {
          ended = true;
          resolve();
        }
        cb({ code, error, msg: UPDATE_MSG[code] });
      };
      deps.later(() => {
        if (ended) return;
        if (step === 'unzip') {
          LOG_INFO(LOG_TAG.info, `${serviceName} update still unpacking: waiting for it`);
          return;
        }
        LOG_WARNING(LOG_TAG.info, `${serviceName} update given up in its ${step} step`);
        if (step === 'check') report(UPDATE_CODE.none);
        else report(UPDATE_CODE.download_failed, UPDATE_ERROR.timeout);
      }, deps.limitMs ?? UPDATE_RUN_LIMIT_MS);

      void (async () => {
        const root = deps.service_root();
        const folder = join_path(root, serviceName);
        const version = readServiceConfig(deps.read_service_config(serviceName));
        let offer: { url: string; md5: string } | null = null;
        try {
          offer = offered_update(await deps.checkServiceUpdate(moduleId, version), moduleId);
        } catch (err) {
          LOG_WARNING(LOG_TAG.info, `${serviceName} update check failed: ${error_text(err)}`);
        }
        if (!offer) {
          report(UPDATE_CODE.none);
          return;
        }
        if (ended) return;
        step = 'download';
        report(UPDATE_CODE.updating);
        const fail = (error: string) => {
          LOG_WARNING(LOG_TAG.info, `${serviceName} update download failed: ${error}`);
          report(UPDATE_CODE.download_failed, error);
        };
        if (!offer.url) return fail(UPDATE_ERROR.no_url);
        const name = archive_file_name(offer.url);
        if (!name) return fail(UPDATE_ERROR.bad_name);
        const made = deps.make_service_root();
        if (made) return fail(made);
        const archive = join_path(root, name);
        const error = await deps.download(offer.url, archive, offer.md5).catch((err: unknown) => error_text(err) || 'download failed');
        if (error) return fail(error);
        if (ended) return;
        step = 'unzip';
        report(UPDATE_CODE.downloaded);
        try {
          await deps.unzip(archive, folder);
        } catch (err) {
          LOG_WARNING(LOG_TAG.info, `${serviceName} update unpacking failed: ${error_text(err)}`);
          report(UPDATE_CODE.unzip_failed, error_text(err));
          return;
        }
        LOG_INFO(LOG_TAG.info, `${serviceName} updated from ${name}`);
        report(UPDATE_CODE.updated);
      })().catch((err: unknown) => {
        LOG_WARNING(LOG_TAG.info, `${serviceName} update failed: ${error_text(err)}`);
        if (step === 'check') report(UPDATE_CODE.none);
        else report(step === 'download' ? UPDATE_CODE.download_failed : UPDATE_CODE.unzip_failed, error_text(err));
      });
    });
}

/** The two services' routines, made by one factory. */
export function service_routines(deps: updater_deps): { checkDaemonService: service_routine; checkGameService: service_routine } {
  return {
    checkDaemonService: checkService(AUX_SERVICE.Daemon.id, AUX_SERVICE.Daemon.name, deps),
    checkGameService: checkService(AUX_SERVICE.GameCapture.id, AUX_SERVICE.GameCapture.name, deps),
  };
}
