// Every test: type check, unit tests (headless, in-memory shell), then the
// end-to-end journeys in Debian's chromium against the running application.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const step = (name, cmd, args) => {
  console.log(`\n[test] ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: process.env });
  if (r.status !== 0) { console.error(`[test] ${name} failed`); process.exit(r.status ?? 1); }
};
step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '--max-warnings=0', 'src', 'standins', 'test', 'bench']);
step('unit tests', 'npx', ['vitest', 'run']);
step('end-to-end tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']);
