// The program file names of the running processes. Linux reads /proc; Windows
// runs the system's listing without a shell, with a time-out and an output cap.
import { execFile } from 'node:child_process';
import { readdir, readFile, readlink } from 'node:fs/promises';
import { basename } from 'node:path';

const LIST_TIMEOUT_MS = 5000;
const LIST_MAX_BYTES = 4 * 1024 * 1024;

/** One field of a CSV line as tasklist writes it: quoted, commas between. */
export function tasklist_names(csv: string): string[] {
  const names: string[] = [];
  for (const line of csv.split(/\r?\n/)) {
    const m = /^"([^"]*)"/.exec(line.trim());
    if (m && m[1]) names.push(m[1]);
  }
  return names;
}

function windows_list(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    execFile(
      'tasklist',
      ['/FO', 'CSV', '/NH'],
      { timeout: LIST_TIMEOUT_MS, maxBuffer: LIST_MAX_BYTES, windowsHide: true, encoding: 'utf8' },
      (err, stdout) => (err ? reject(err) : resolve(tasklist_names(stdout))),
    );
  });
}

/** The program of one process: its executable's file name, else its first argument's, else its short name. */
async function proc_name(dir: string): Promise<string> {
  try {
    const exe = await readlink(`${dir}/exe`);
    return basename(exe.replace(/ \(deleted\)$/, ''));
  } catch {
    // another user's process, or a kernel thread
  }
  try {
    const argv0 = (await readFile(`${dir}/cmdline`, 'utf8')).split('\0')[0];
    if (argv0) return basename(argv0);
  } catch {
    // gone meanwhile
  }
  try {
    return (await readFile(`${dir}/comm`, 'utf8')).trim();
  } catch {
    return '';
  }
}

async function proc_list(root = '/proc'): Promise<string[]> {
  const entries = await readdir(root);
  const names = await Promise.all(entries.filter((e) => /^\d+$/.test(e)).map((e) => proc_name(`${root}/${e}`)));
  return names.filter(Boolean);
}

export function running_programs(): Promise<string[]> {
  return process.platform === 'win32' ? windows_list() : proc_list();
}
