// Starts the local stand-ins of the remote parties, points the configuration
// at them and runs the application: headful with a display, headless without.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const headless = !process.env.DISPLAY;
console.log(headless
  ? '[start] no display found: running headless (set DISPLAY, or use xvfb-run, to see the windows)'
  : `[start] running on display ${process.env.DISPLAY}`);
const env = { ...process.env, TVL_HEADLESS: headless ? '1' : '0', TVL_PROGRAM_DIR: process.env.TVL_PROGRAM_DIR ?? `${root}runtime` };
const child = spawn(process.execPath, [`${root}dist/main.mjs`, ...process.argv.slice(2)], { stdio: 'inherit', env, cwd: root });
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
