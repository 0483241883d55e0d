// The main process's log backend: one appending stream per section file in
// the log folder, and the service through which pages write their entries.
import fs from 'node:fs';
import path from 'node:path';
import type { Shell } from '../../shell/types.js';
import { LOG_SERVICE, LOG_TAG } from '../../common/log_tag.js';
import {
  LOG_LEVELS, LOG_WARNING, format_log_line, inspect_value, is_log_section, redact_secrets,
  type LogBackend, type LogLevel, type tvl_logger,
} from '../../component/log.js';

export interface FileLogBackend extends LogBackend {
  readonly dir: string;
  /** Resolves once every entry written so far has reached its file. */
  flush(): Promise<void>;
}

export function log_dir_of(resourcesDir: string): string {
  return path.join(path.dirname(path.resolve(resourcesDir)), 'log');
}

export function createFileLogBackend(dir: string): FileLogBackend {
  // log_map: kept per process so that each section's file is opened once
  const log_map = new Map<string, tvl_logger>();
  const pending = new Set<Promise<void>>();

  function open(section: string): tvl_logger {
    const file = path.join(dir, `${section}.log`);
    const stream = fs.createWriteStream(file, { flags: 'a', encoding: 'utf8' });
    stream.on('error', (err) => {
      console.log(`tvl_log exception ${inspect_value(err)}`);
      // reopen on the next entry
      if (log_map.get(section) === logger) log_map.delete(section);
    });
    const logger: tvl_logger = {
      write(level: LogLevel, message: string) {
        const line = `${format_log_line(level, message)}\n`;
        const done = new Promise<void>((resolve) => {
          stream.write(line, () => resolve());
        });
        pending.add(done);
        void done.then(() => pending.delete(done));
      },
    };
    return logger;
  }

  return {
    dir,
    logger(section: string): tvl_logger {
      if (!fs.existsSync(dir)) {
        fs.mkdirSync(dir);
        // a folder removed under us: earlier streams point at deleted files
        log_map.clear();
      }
      let logger = log_map.get(section);
      if (!logger) {
        logger = open(section);
        log_map.set(section, logger);
      }
      return logger;
    },
    async flush() {
      while (pending.size) await Promise.all([...pending]);
    },
  };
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
      console.log(`tvl_log exception ${inspect_value(err)}`);
    }
    return true;
  });
}
