// Every test: type check, lint, layout, unit tests (headless, in-memory shell),
// then the end-to-end journeys in Debian's chromium against the running
// application. Each step is the npm script of the same job, so there is one
// definition of each.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const step = (name, script) => {
  console.log(`\n[test] ${name}`);
  const r = spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit', cwd: root, env: process.env });
  if (r.status !== 0) {
    console.error(`[test] ${name} failed`);
    process.exit(r.status ?? 1);
  }
};
step('type check', 'typecheck');
step('lint', 'lint');
step('format', 'format:check');
step('unit tests', 'test:unit');
step('end-to-end tests', 'test:e2e');
