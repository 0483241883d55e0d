// Bare Chromium, launched with the application's own flags: the baseline of
// the cold start and of the memory figure.
import { chromium, type BrowserContext } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Each launch gets a fresh profile directory, and the caller owns the returned handle: its close
 * must run even when the work in between fails, or the browser and its directory stay behind. The
 * timing function goes through the same launch.
 */
export const CHROMIUM = process.env.TVL_CHROMIUM || '/usr/bin/chromium';
const ARGS = [
  '--test-type',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Bare {
  context: BrowserContext;
  dir: string;
  close(): Promise<void>;
}

export async function launchBare(): Promise<Bare> {
  const dir = mkdtempSync(join(tmpdir(), 'tvl-bench-bare-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: CHROMIUM, headless: true, viewport: null, args: ARGS });
  return {
    context,
    dir,
    close: async () => {
      await context.close();
      // Removed only after the browser has closed, because a running Chromium still writes to its
      // profile.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Launch to a first page drawn. */
export async function bareToFirstPage(): Promise<number> {
  const t0 = performance.now();
  const bare = await launchBare();
  const p = bare.context.pages()[0] ?? (await bare.context.newPage());
  await p.goto('data:text/html,<title>x</title>');
  // Taken before closing, so shutdown and profile removal stay out of the figure.
  const ms = performance.now() - t0;
  await bare.close();
  return ms;
}
