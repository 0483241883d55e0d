// The program's log: one file per section, each entry also a console line.
// Formatting and redaction happen here for both process kinds; where the
// entries go is the backend's job (files in the main process, the main
// process's log service from a page).
import { hasPageShell, pageShell } from '../shell/page.js';
import { LOG_SERVICE, LOG_TAG } from '../common/log_tag.js';

export type LogLevel = 'INFO' | 'WARNING' | 'ERROR';
export const LOG_LEVELS: readonly LogLevel[] = ['INFO', 'WARNING', 'ERROR'];

export interface tvl_logger {
  write(level: LogLevel, message: string): void;
}

export interface LogBackend {
  /** The section's logger; may throw when its file cannot be set up. */
  logger(section: string): tvl_logger;
  /** Prints a console line; without it, lines go straight to the console. */
  print?(line: string): void;
}

/** Section names become file names: nothing that could leave the log folder. */
const SECTION_RE = /^[A-Za-z0-9_-]{1,64}$/;

export function is_log_section(section: unknown): section is string {
  return typeof section === 'string' && SECTION_RE.test(section);
}

let backend: LogBackend | null = null;

/** The main process installs its file backend here at start; tests may swap it. */
export function set_log_backend(next: LogBackend | null): void {
  backend = next;
}

export function get_log_backend(): LogBackend | null {
  return backend;
}

// ---------------------------------------------------------------- redaction

const SECRET_KEYS = [
  'access_token',
  'refresh_token',
  'token',
  'password',
  'passwd',
  'pwd',
  'pass',
  'secret',
  'client_secret',
  'app_secret',
  'stream_key',
  'streamkey',
  'key',
  'code',
];
const QUERY_RE = new RegExp(`([?&;]\\s*(?:${SECRET_KEYS.join('|')})=)[^&#\\s"'<>]*`, 'gi');
// "key":"value" / 'key': 'value' / key: 'value' in inspected records; "code" is
// left out here because records carry numeric result codes under it.
const RECORD_KEYS = SECRET_KEYS.filter((k) => k !== 'code');
const RECORD_RE = new RegExp(
  `((?<![A-Za-z0-9_])["']?(?:${RECORD_KEYS.join('|')})(?:["']?)\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*')`,
  'gi',
);
const BARE_RE = /((?:^|[\s,{(])(?:access_token|password|passwd|stream_key|client_secret|app_secret)\s*[:=]\s*)([^\s,"'}&)]+)/gi;

/** Masks access tokens, passwords, stream keys and code/token/key query values. */
export function redact_secrets(text: string): string {
  // every pattern needs a "=" or ":" before its value; most lines (one per engine request) have neither
  if (!text.includes('=') && !text.includes(':')) return text;
  return text
    .replace(QUERY_RE, '$1***')
    .replace(RECORD_RE, (_m, head: string, value: string) => `${head}${value[0]}***${value[0]}`)
    .replace(BARE_RE, '$1***');
}

// ---------------------------------------------------------------- message

function inspect_record(value: unknown): string {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, (_k, v: unknown) => {
      if (typeof v === 'bigint') return `${v}n`;
      if (typeof v === 'function') return `[Function ${v.name || 'anonymous'}]`;
      if (v instanceof Error) return v.stack || `${v.name}: ${v.message}`;
      if (v && typeof v === 'object') {
        if (seen.has(v)) return '[Circular]';
        seen.add(v);
      }
      return v;
    });
    return text === undefined ? String(value) : text;
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The readable form of one argument: texts as they are, errors with their stack. */
export function inspect_value(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack || `${value.name}: ${value.message}`;
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`;
  if (typeof value === 'symbol' || typeof value === 'bigint') return value.toString();
  if (value === null || typeof value !== 'object') return String(value);
  return inspect_record(value);
}

export function build_message(section: string, args: readonly unknown[]): string {
  return [section, ...args].map(inspect_value).join(' ');
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function format_log_time(d: Date): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

function process_id(): number {
  const proc = (globalThis as { process?: { pid?: number } }).process;
  return typeof proc?.pid === 'number' ? proc.pid : 0;
}

export function format_log_line(level: LogLevel, message: string, when: Date = new Date(), pid: number = process_id()): string {
  return `[${format_log_time(when)}][pid=${pid}][${level}]${message}`;
}

// ---------------------------------------------------------------- page backend

function page_backend(): LogBackend {
  const loggers = new Map<string, tvl_logger>();
  return {
    logger(section: string): tvl_logger {
      let lg = loggers.get(section);
      if (!lg) {
        // one console line per run of failures, not one per entry
        let failing = false;
        lg = {
          write(level, message) {
            pageShell()
              .call(LOG_SERVICE.write, level, section, message)
              .then(
                () => {
                  failing = false;
                },
                (err: unknown) => {
                  // the log cannot log its own failure; the console is all there is
                  if (!failing) console.log(`tvl_log exception ${inspect_value(err)}`);
                  failing = true;
                },
              );
          },
        };
        loggers.set(section, lg);
      }
      return lg;
    },
  };
}

let page_log: LogBackend | null = null;

const NULL_LOGGER: tvl_logger = {
  write() {
    /* no backend yet: console only */
  },
};

// ---------------------------------------------------------------- interface

export function Log_Init(section: string): tvl_logger {
  if (!is_log_section(section)) throw new Error(`bad log section ${JSON.stringify(section)}`);
  if (backend) return backend.logger(section);
  if (hasPageShell()) {
    page_log ??= page_backend();
    return page_log.logger(section);
  }
  return NULL_LOGGER;
}

export function log_write(level: LogLevel, section: string, message: string, console_flag: boolean): void {
  const safe = redact_secrets(message);
  try {
    Log_Init(section).write(level, safe);
  } catch (err) {
    console.log(`tvl_log exception ${inspect_value(err)}`);
  }
  if (!console_flag) return;
  const line = format_log_line(level, safe);
  if (backend?.print) backend.print(line);
  else console.log(line);
}

export function LOG_INFO(section: string, ...args: unknown[]): void {
  log_write('INFO', section, build_message(section, args), true);
}

export function LOG_WARNING(section: string, text: unknown, console_flag = true): void {
  log_write('WARNING', section, build_message(section, [text]), console_flag);
}

export function LOG_ERROR(section: string, text: unknown, console_flag = true): void {
  log_write('ERROR', section, build_message(section, [text]), console_flag);
}

export { LOG_TAG };
