// The desktop's own file chooser: Debian's zenity (GTK's chooser) with the
// dialog's title, filters and start folder, kept above the window that asked.
// Where none can open, the shell's typed box says why (see prompts.ts).
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import type { OpenDialogOptions } from '../types.js';

/** What the chooser gave: the chosen paths, null when cancelled, or why it could not open. */
export type ChooserAnswer = { paths: string[] } | { canceled: true } | { unavailable: string };

/** Why the typed box shows instead of the desktop's chooser: the system's own words to the user. */
export const NO_CHOOSER = {
  noDisplay: '没有可用的桌面显示，系统的文件选择窗口无法打开。',
  noTool: '系统的文件选择窗口（zenity）没有安装，无法打开。',
  failed: '系统的文件选择窗口打开失败。',
} as const;

/** zenity's exit status when the user cancels or closes the chooser. */
const ZENITY_CANCELLED = 1;

/** GTK matches patterns case by case: each extension as written, in lower and in upper case. */
function patterns(extensions: string[]): string {
  const set = new Set<string>();
  for (const raw of extensions) {
    // "png", ".png" and "*.png" name one extension; "*" and "*.*" every file
    const e = String(raw).replace(/^\*?\./, '');
    if (!e) continue;
    if (e === '*') set.add('*');
    else for (const v of [e, e.toLowerCase(), e.toUpperCase()]) set.add(`*.${v}`);
  }
  return [...set].join(' ');
}

function isFolder(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isDirectory() === true;
}

/** zenity's arguments for a dialog, attached to the X window of its owner (0: none). */
export function zenityArgs(o: OpenDialogOptions, ownerXid: number, folder: (p: string) => boolean = isFolder): string[] {
  const props = o.properties ?? ['openFile'];
  const args = ['--file-selection', '--modal'];
  if (o.title) args.push(`--title=${o.title}`);
  if (props.includes('openDirectory')) args.push('--directory');
  if (props.includes('multiSelections')) args.push('--multiple', '--separator=\n');
  if (o.defaultPath) {
    // a folder opens as the start folder; a file is preselected in its own
    const start = folder(o.defaultPath) && !o.defaultPath.endsWith('/') ? `${o.defaultPath}/` : o.defaultPath;
    args.push(`--filename=${start}`);
  }
  for (const f of o.filters ?? []) {
    const list = patterns(Array.isArray(f.extensions) ? f.extensions : []);
    // "|" parts a filter's name from its patterns
    if (list) args.push(`--file-filter=${String(f.name ?? '').replace(/\|/g, '/')} | ${list}`);
  }
  // the shell also makes it the owner's transient itself: zenity's file chooser does not
  if (ownerXid > 0) args.push(`--attach=0x${ownerXid.toString(16)}`);
  return args;
}

export interface OpenChooser {
  readonly answer: Promise<ChooserAnswer>;
  /** The chooser's process, by which its window is found. */
  readonly pid: number | undefined;
  /** Closes the chooser unanswered (its owner went). */
  stop(): void;
}

/** Opens zenity; its answer comes when the user has chosen or cancelled. */
export function runZenity(args: string[], log: (level: 'info' | 'warn' | 'error', text: string) => void): OpenChooser {
  // settings in memory: no desktop bus here to keep them, nor a warning for each
  const child = spawn('zenity', args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, GSETTINGS_BACKEND: 'memory' } });
  const answer = new Promise<ChooserAnswer>((resolve) => {
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (err += d));
    child.once('error', (e) => {
      log('warn', `file chooser: zenity did not start: ${e.message}`);
      resolve({ unavailable: NO_CHOOSER.failed });
    });
    child.once('close', (code) => {
      if (code === 0) {
        const paths = out.replace(/\n$/, '').split('\n').filter(Boolean);
        resolve(paths.length ? { paths } : { canceled: true });
      } else if (code === ZENITY_CANCELLED) resolve({ canceled: true });
      else {
        log('warn', `file chooser: zenity ended with ${String(code)}: ${err.trim().slice(-300)}`);
        resolve(child.killed ? { canceled: true } : { unavailable: NO_CHOOSER.failed });
      }
    });
  });
  return {
    answer,
    pid: child.pid,
    stop: () => {
      if (child.exitCode === null) child.kill();
    },
  };
}
