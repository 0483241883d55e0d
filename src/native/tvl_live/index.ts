// The one place that chooses between the real engine library and the stand-in.
import { existsSync } from 'node:fs';
import { bindTvlLive } from './binding.js';
import { createStandinEngine, type StandinEngine, type StandinOptions } from './standin.js';
import { machineCatalog } from './devices.js';
import type { TvlLiveLibrary } from './types.js';

export type { TvlLiveLibrary, EngineCallback } from './types.js';
export { createStandinEngine } from './standin.js';
export type { StandinEngine, StandinHooks, PreviewHost, PreviewModel } from './standin.js';

let standin: StandinEngine | null = null;
let standinOptions: StandinOptions = {};

/** Options of the stand-in made by the next load (the user's data folder, the preview). */
export function configureStandin(options: StandinOptions): void {
  standinOptions = options;
}

/** The stand-in that the last load made, for tests and tools; null when the real library serves. */
export function currentStandin(): StandinEngine | null {
  return standin;
}

/**
 * The real library at `path` on Windows when the file is there, else the stand-in.
 * Throws when the real file is there but cannot be bound.
 */
export function loadTvlLive(path: string): TvlLiveLibrary {
  if (process.platform === 'win32' && existsSync(path)) {
    standin = null;
    return bindTvlLive(path);
  }
  const engine = createStandinEngine({ catalog: machineCatalog(), ...standinOptions });
  standin = engine;
  // released on every orderly exit, whoever ends the process: the state saved, the push ended
  process.once('exit', () => {
    if (!engine.hooks.isInitialized()) return;
    try {
      engine.ViroDadUninitialize();
    } catch (err) {
      console.warn(`[tvl_live stand-in] not released at exit: ${String(err)}`);
    }
  });
  return standin;
}

/** Whether the library at `path` can be had: the real file, or the stand-in where it is absent. */
export function tvlLiveAvailable(path: string): boolean {
  return process.platform !== 'win32' || existsSync(path);
}

/** The stand-in preview's window on the shell, for the sub-system that loads the library. */
export { createShellPreview } from './preview/host.js';
