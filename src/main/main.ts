// Entry of the main process: the one place that picks the shell.
import './v8_heap.js';
import { createChromiumShell } from '../shell/chromium/index.js';
import { startApplication } from '../sub_system/app/start.js';
import { error_text } from '../common/error_text.js';

const env = process.env;
const shell = createChromiumShell({
  programDir: env.TVL_PROGRAM_DIR || undefined,
  resourcesDir: env.TVL_RESOURCES_DIR || undefined,
  headless: env.TVL_HEADLESS === undefined ? undefined : env.TVL_HEADLESS !== '0',
  executablePath: env.TVL_CHROMIUM || undefined,
});
// a stop from outside closes the browser and ends cleanly
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    shell.app.exit(0);
  });
}
try {
  await startApplication(shell);
} catch (err) {
  // a start that cannot take the lock or bring up the browser ends with the reason, never lingers
  process.stderr.write(`Tavelo开播版 could not start: ${error_text(err)}\n`);
  await shell.exit(1);
}
