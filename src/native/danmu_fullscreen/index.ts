// The one place that chooses between the real danmu_fullscreen.dll and the stand-in.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bindDanmuFullScreen } from './binding.js';
import { createStandinDanmuFullScreen, type overlay_view } from './standin.js';
import type { DanmuFullScreenLibrary } from './types.js';
import { error_text } from '../../common/error_text.js';

export type { DanmuFullScreenCallback, DanmuFullScreenLibrary } from './types.js';
export { createStandinDanmuFullScreen } from './standin.js';

export const DANMU_FULLSCREEN_DLL = 'danmu_fullscreen.dll';

export interface DanmuFullScreenLoadOptions {
  /** The process's working directory, where the library file lies. */
  workingDir: string;
  /** Where the stand-in records its calls. */
  logDir: string;
  /** Where the stand-in draws. */
  view?: () => overlay_view | null;
}

/** The real file on Windows when it is there and loads, else the stand-in; null when the file is there but unusable. */
export function loadDanmuFullScreen(options: DanmuFullScreenLoadOptions): DanmuFullScreenLibrary | null {
  const file = join(options.workingDir, DANMU_FULLSCREEN_DLL);
  if (process.platform === 'win32' && existsSync(file)) {
    try {
      return bindDanmuFullScreen(file);
    } catch (err) {
      console.warn(`[danmu_fullscreen] ${DANMU_FULLSCREEN_DLL} not bound: ${error_text(err)}`);
      return null;
    }
  }
  return createStandinDanmuFullScreen({ logDir: options.logDir, view: options.view });
}

/** The stand-in overlay's window on the shell, for the sub-system that loads the library. */
export { createShellOverlayView } from './view.js';
