// Entry of the main process: the one place that picks the shell.
import { createChromiumShell } from '../shell/chromium/index.js';
import { startApplication } from '../sub_system/app/start.js';

const env = process.env;
const shell = createChromiumShell({
  programDir: env.TVL_PROGRAM_DIR || undefined,
  headless: env.TVL_HEADLESS === undefined ? undefined : env.TVL_HEADLESS !== '0',
  executablePath: env.TVL_CHROMIUM || undefined,
});
await startApplication(shell);
