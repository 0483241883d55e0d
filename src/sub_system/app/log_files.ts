// The main process's log backend: one appending file per section in the log
// folder, and the service through which pages write their entries.
//
// Entries and console lines go out together after the current turn, and at
// most once per LOG_FLUSH_MS: one write per file and one console write. The
// work that logged them (an engine request and its reply, say) does not wait
// for the disk or the terminal, and a run of requests costs one write, not one
// each. The process's end writes what still waits.
import fs from 'node:fs';
import path from 'node:path';
import { writeAll } from '../write_all.js';
import type { Shell } from '../../shell/types.js';
import { LOG_SERVICE, LOG_TAG } from '../../common/log_tag.js';
import {
  LOG_LEVELS,
  LOG_WARNING,
  format_log_line,
  inspect_value,
  is_log_section,
  redact_secrets,
  type LogBackend,
  type LogLevel,
  type tvl_logger,
} from '../../component/log.js';

export interface FileLogBackend extends LogBackend {
  readonly dir: string;
  /** Resolves once every entry and console line so far is written. */
  flush(): Promise<void>;
  /** Writes them at once; the process's last moment runs this for every backend. */
  flushSync(): void;
}

/** The least time between two write-outs; short enough for anyone watching the files. */
export const LOG_FLUSH_MS = 25;

export function log_dir_of(resourcesDir: string): string {
  return path.join(path.dirname(path.resolve(resourcesDir)), 'log');
}

interface SectionFile {
  fd: number;
  lines: string[];
  logger: tvl_logger;
}

// nothing logged may be lost when the process ends before its turn is over
const live = new Set<FileLogBackend>();
let exit_hooked = false;
function hook_exit(backend: FileLogBackend): void {
  live.add(backend);
  if (exit_hooked) return;
  exit_hooked = true;
  process.once('exit', () => {
    for (const b of live) b.flushSync();
  });
}

function report(err: unknown): void {
  console.log(`tvl_log exception ${inspect_value(err)}`);
}

export function createFileLogBackend(dir: string): FileLogBackend {
  // log_map: kept per process so that each section's file is opened once
  const log_map = new Map<string, SectionFile>();
  let printed: string[] = [];
  let scheduled = false;

  let lastWrite = 0;
  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    // an entry after a quiet spell goes out on the next turn; a run of them, once per LOG_FLUSH_MS
    const wait = lastWrite + LOG_FLUSH_MS - Date.now();
    if (wait <= 0) setImmediate(() => backend.flushSync()).unref();
    else setTimeout(() => backend.flushSync(), wait).unref();
  }

  /** The folder, made again (and the files in it reopened) when it was removed under us. */
  function ensure_dir(): void {
    if (fs.existsSync(dir)) return;
    fs.mkdirSync(dir);
    // the open files are deleted ones; what waits goes to the new ones
    for (const [name, file] of [...log_map]) {
      close(file);
      try {
        file.fd = open(name);
      } catch (err) {
        report(err);
        log_map.delete(name);
      }
    }
  }

  function open(section: string): number {
    return fs.openSync(path.join(dir, `${section}.log`), 'a');
  }

  function close(file: SectionFile): void {
    try {
      fs.closeSync(file.fd);
    } catch {
      /* already gone */
    }
  }

  function write_out(section: string, file: SectionFile): void {
    if (!file.lines.length) return;
    const bytes = Buffer.from(file.lines.join(''), 'utf8');
    file.lines = [];
    try {
      // a write may take only part of the batch; the rest follows, or the next entry would start mid-line
      writeAll(file.fd, bytes);
    } catch (err) {
      report(err);
      // reopen on the next entry
      if (log_map.get(section) === file) log_map.delete(section);
      close(file);
    }
  }

  const backend: FileLogBackend = {
    dir,
    logger(section: string): tvl_logger {
      let file = log_map.get(section);
      if (!file) {
        ensure_dir();
        const made: SectionFile = {
          fd: open(section),
          lines: [],
          logger: {
            write(level: LogLevel, message: string) {
              made.lines.push(`${format_log_line(level, message)}\n`);
              schedule();
            },
          },
        };
        log_map.set(section, made);
        file = made;
      }
      return file.logger;
    },
    print(line: string) {
      printed.push(line);
      schedule();
    },
    flushSync() {
      scheduled = false;
      lastWrite = Date.now();
      // one look at the folder per write-out, not one per entry
      try {
        if ([...log_map.values()].some((f) => f.lines.length)) ensure_dir();
      } catch (err) {
        report(err);
      }
      for (const [section, file] of log_map) write_out(section, file);
      if (printed.length) {
        const lines = printed;
        printed = [];
        console.log(lines.join('\n'));
      }
    },
    async flush() {
      backend.flushSync();
    },
  };
  hook_exit(backend);
  return backend;
}

/** Lets our pages append to the section files; pages name the section, never a path. */
export function register_log_service(shell: Shell, backend: LogBackend): void {
  shell.host.register(LOG_SERVICE.write, (sender, level, section, message) => {
    if (!LOG_LEVELS.includes(level as LogLevel) || !is_log_section(section) || typeof message !== 'string') {
      LOG_WARNING(LOG_TAG.tvl_sys, `tvl_log refused a page entry from window ${sender?.id}`);
      return false;
    }
    try {
      backend.logger(section).write(level as LogLevel, redact_secrets(message));
    } catch (err) {
      report(err);
    }
    return true;
  });
}
