// Zip extraction, straight into a folder or through a temporary folder with a
// backup of every replaced file and a roll-back when the update fails. Pages load
// this module: in a page the main process does the work; in the main process it
// runs through the extractor its half (tvl_zip_main, with the zip library) hands
// over here.
import { hasPageShell, pageShell } from '../shell/page.js';

export { ZIP_SERVICE } from '../common/host_service.js';
import { ZIP_SERVICE } from '../common/host_service.js';

export const ROLLBACK_DONE = '解压失败，回滚成功';

export interface unzip_options {
  bak?: boolean;
  bakPath?: string;
  tempPath?: string;
}

type extractor = (zipFile: string, targetPath: string, options: unzip_options) => Promise<void>;
let unzipHere: extractor | null = null;

/** The main process's half hands over how archives are extracted in this process. */
export function set_unzip_here(extract: extractor | null): void {
  unzipHere = extract;
}

/**
 * Whether a single file name stays where it is put: blanks, brackets and any
 * script (Chinese among them) are fine; separators, "." and "..", a drive and
 * control characters are not.
 */
export function plain_file_name(name: string): boolean {
  if (!name || name === '.' || name === '..') return false;
  if (/[\\/]/.test(name) || /^[A-Za-z]:/.test(name)) return false;
  return !/[\u0000-\u001f\u007f]/.test(name);
}

/** Extracts zipFile into targetPath; in a page the main process does the work. */
export async function unzip(zipFile: string, targetPath: string, options: unzip_options = {}): Promise<void> {
  if (hasPageShell()) {
    const result = await pageShell().call(ZIP_SERVICE.unzip, zipFile, targetPath, { ...options });
    if (!result || !result.ok) throw new Error(result?.message ?? 'zip: no answer');
    return;
  }
  if (!unzipHere) throw new Error('zip: no extractor in this process (tvl_zip_main is not loaded)');
  await unzipHere(zipFile, targetPath, options ?? {});
}
