// The one place that chooses between the real danmu.dll and the stand-in.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bindDanmu } from './binding.js';
import { createStandinDanmu } from './standin.js';
import type { DanmuLibrary } from './types.js';
import { error_text } from '../../common/error_text.js';

export type { DanmuCallback, DanmuLibrary } from './types.js';
export { createStandinDanmu } from './standin.js';

export const DANMU_DLL = 'danmu.dll';

export interface DanmuLoadOptions {
  /** The process's working directory, where the library file lies. */
  workingDir: string;
  /** The danmu feed the stand-in connects to; without one there is no stand-in. */
  feedAddress?: string | null;
}

/**
 * A new instance of the library: the real file on Windows when it is there,
 * else the stand-in when a feed is configured; null when neither can be had
 * (a missing or unloadable library).
 */
export function loadDanmu(options: DanmuLoadOptions): DanmuLibrary | null {
  const file = join(options.workingDir, DANMU_DLL);
  if (process.platform === 'win32' && existsSync(file)) {
    try {
      return bindDanmu(file);
    } catch (err) {
      console.warn(`[danmu] ${DANMU_DLL} not bound: ${error_text(err)}`);
      return null;
    }
  }
  return options.feedAddress ? createStandinDanmu(options.feedAddress) : null;
}
