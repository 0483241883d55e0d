// A second start of the program: takes the lock, or hands its arguments over and exits 0.
import { createChromiumShell } from '../../../src/shell/chromium/index.js';

const [userDataDir, lockDir, ...rest] = process.argv.slice(2);
const shell = createChromiumShell({ userDataDir, lockDir, argv: [process.argv[0], 'tavelo', ...rest], exitProcess: true });
if (!(await shell.app.requestSingleInstanceLock())) shell.app.exit(0);
else {
  console.error('second start took the lock');
  process.exit(3);
}
