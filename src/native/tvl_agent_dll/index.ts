// The statistics agent: the real tvl_agent_dll.dll through koffi on Windows
// when the file is there, otherwise a stand-in that records every call as a
// JSON line in the log folder.
import { appendFile, mkdirSync } from 'node:fs';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export const AGENT_PARAM_SIZE = 1136;

/** The fields of AGENT_PARAM the system sets; the rest stay zero. */
export interface AgentParam {
  entityId: number;
  client_type: number;
  start_id: number;
}

export interface AgentLibrary {
  InitializeAgentDll(param: AgentParam): Promise<number>;
  SendStats2Agent4ViroDad(event: string, version: string, guid: string, channel_id: number): Promise<number>;
  SendStats2Agent4ViroDad2(event: string, version: string, platform: string, result: number, time: number): Promise<number>;
  SendStats2Agent4ViroDad3(
    event: string,
    version: string,
    userid: string,
    guide: number,
    state: number,
    platform: string,
    room_url: string,
    start: number,
    end: number,
  ): Promise<number>;
  UninitializeAgentDll(code: number): number;
}

/** The native record, 1136 bytes, natural alignment. */
export function encodeAgentParam(p: AgentParam): Buffer {
  const buf = Buffer.alloc(AGENT_PARAM_SIZE);
  buf.writeInt32LE(p.entityId, 36);
  buf.writeInt32LE(p.client_type, 40);
  buf.writeInt32LE(p.start_id, 44);
  return buf;
}

function bindAgent(path: string): AgentLibrary {
  const koffi = createRequire(import.meta.url)('koffi');
  const lib = koffi.load(path);
  const init = lib.func('int InitializeAgentDll(void *param, void *a, void *b)');
  const s1 = lib.func('int SendStats2Agent4ViroDad(const char *ev, const char *version, const char *guid, int channel)');
  const s2 = lib.func('int SendStats2Agent4ViroDad2(const char *ev, const char *version, const char *platform, int result, int time)');
  const s3 = lib.func(
    'int SendStats2Agent4ViroDad3(const char *ev, const char *version, const char *userid, int guide, int state, const char *platform, const char *room, double start, double end)',
  );
  const uninit = lib.func('int UninitializeAgentDll(int code)');
  const run = (fn: { async(...args: unknown[]): void }, ...args: unknown[]) =>
    new Promise<number>((resolve, reject) => {
      fn.async(...args, (err: unknown, res: number) => (err ? reject(err) : resolve(res)));
    });
  let record: Buffer | null = null;
  return {
    // The record is kept for the agent's life: the library may hold on to it.
    InitializeAgentDll: (p) => {
      record = encodeAgentParam(p);
      return run(init, record, null, null);
    },
    SendStats2Agent4ViroDad: (...a) => run(s1, ...a),
    SendStats2Agent4ViroDad2: (...a) => run(s2, ...a),
    SendStats2Agent4ViroDad3: (...a) => run(s3, ...a),
    UninitializeAgentDll: (code) => {
      const r = uninit(code) as number;
      record = null;
      return r;
    },
  };
}

export const AGENT_LOG_FILE = 'tvl_agent_standin.log';

/** Writes one JSON line per call to the log folder. */
export function createAgentStandin(logDir: string): AgentLibrary {
  const file = join(logDir, AGENT_LOG_FILE);
  const record = (fn: string, args: unknown[]) =>
    new Promise<number>((resolve) => {
      try {
        mkdirSync(logDir, { recursive: true });
      } catch {
        /* appendFile reports it */
      }
      appendFile(file, `${JSON.stringify({ time: new Date().toISOString(), fn, args })}\n`, (err) => {
        if (err) console.warn(`[tvl_agent stand-in] ${String(err)}`);
        resolve(err ? -1 : 0);
      });
    });
  return {
    InitializeAgentDll: (p) => record('InitializeAgentDll', [p]),
    SendStats2Agent4ViroDad: (...a) => record('SendStats2Agent4ViroDad', a),
    SendStats2Agent4ViroDad2: (...a) => record('SendStats2Agent4ViroDad2', a),
    SendStats2Agent4ViroDad3: (...a) => record('SendStats2Agent4ViroDad3', a),
    UninitializeAgentDll: (code) => {
      void record('UninitializeAgentDll', [code]);
      return 0;
    },
  };
}

/**
 * The agent at `path` on Windows when the file is there; the stand-in writing
 * to `logDir` otherwise. Throws when a real file cannot be loaded.
 */
export function loadAgent(path: string, logDir: string): AgentLibrary {
  if (process.platform === 'win32' && existsSync(path)) return bindAgent(path);
  return createAgentStandin(logDir);
}
