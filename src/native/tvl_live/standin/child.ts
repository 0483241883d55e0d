// The engine's ffmpeg children end with the application however it ends: each
// is started under setpriv's parent-death signal (the kernel kills it when
// our process goes, SIGKILL included), and every one still running is killed
// on an orderly exit. A leftover encoder would hold the stream key at the
// ingest, and the next start would be refused as already publishing.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';

export const FFMPEG = process.env.TVL_FFMPEG || 'ffmpeg';
export const FFPROBE = process.env.TVL_FFPROBE || 'ffprobe';
const SETPRIV = process.env.TVL_SETPRIV || 'setpriv';

let tie: boolean | null = null;
/** Whether setpriv can tie a child to our death here. */
const canTie = (): boolean =>
  (tie ??= spawnSync(SETPRIV, ['--pdeathsig', 'KILL', '--', 'true'], { stdio: 'ignore', timeout: 5000 }).status === 0);

const running = new Set<ChildProcess>();
let hooked = false;

function killAll(): void {
  for (const child of running) {
    try {
      child.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
  running.clear();
}

/** Spawns `command` (never through a shell), tied to this process's life. */
export function spawnTied(command: string, args: string[], options: SpawnOptions): ChildProcess {
  if (!hooked) {
    hooked = true;
    process.once('exit', killAll);
    if (!canTie()) console.warn('[tvl_live stand-in] setpriv is missing: an encoder may outlive a killed application');
  }
  const child = canTie() ? spawn(SETPRIV, ['--pdeathsig', 'KILL', '--', command, ...args], options) : spawn(command, args, options);
  running.add(child);
  child.once('exit', () => running.delete(child));
  child.once('error', () => running.delete(child));
  return child;
}
