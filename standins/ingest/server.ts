// The local RTMP ingest: Debian's nginx with its RTMP module, run as an
// unprivileged child on a loopback port with a config of its own in a temp
// folder. Every publish is checked against our own route first (nginx's
// on_publish), so a key the scenario refuses is turned away as a platform would.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNet, createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listenOn } from '../listen.js';

export const INGEST_DEFAULT_PORT = 1935;
const HOST = '127.0.0.1';
const ADMIN = '/__admin/';
const RTMP_MODULE = '/usr/lib/nginx/modules/ngx_rtmp_module.so';
/** Where nginx runs when we are root: the unprivileged user and group. */
const NOBODY = 65534;
const SETPRIV = '/usr/bin/setpriv';

/** The application (first path part) each platform's fixture site hands out. */
export const INGEST_APPS = {
  douyu: 'live',
  bilibili: 'live-bili',
  huomao: 'live-hm',
  zhanqi: 'live-zq',
  huya: 'huyalive',
  longzhu: 'live',
  chushou: 'chushou',
  quanmin: 'quanmin',
  yingke: 'live',
} as const;
export type IngestPlatform = keyof typeof INGEST_APPS;

/** The RTMP server a platform's site hands out for an ingest on `port`. */
export function ingestAddress(port: number, platform: IngestPlatform): string {
  return `rtmp://${HOST}:${port}/${INGEST_APPS[platform]}`;
}

/** Scenario switches, all in one place. */
export interface ingest_scenario {
  /** Every publish is refused. */
  refuse_all: boolean;
  /** Stream keys (the name after the application, without its query) refused. */
  refused_keys: string[];
  /** When not empty, only these keys are taken. */
  accepted_keys: string[];
}

export const default_ingest_scenario = (): ingest_scenario => ({ refuse_all: false, refused_keys: [], accepted_keys: [] });

export interface publish_attempt {
  at: number;
  app: string;
  accepted: boolean;
}

export interface ingest_server {
  readonly port: number;
  /** `rtmp://127.0.0.1:<port>` */
  readonly url: string;
  /** The admin and check route, `http://127.0.0.1:<port>`. */
  readonly admin: string;
  readonly scenario: ingest_scenario;
  /** Publishes seen, oldest first (keys are secrets: not kept). */
  readonly attempts: publish_attempt[];
  close(): Promise<void>;
}

export interface ingest_options {
  /** RTMP port; 0 picks a free one. */
  port?: number;
  nginx?: string;
}

/** The nginx binary and its RTMP module, or null when either is missing. */
export function findNginx(): string | null {
  if (!existsSync(RTMP_MODULE)) return null;
  for (const bin of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(bin)) return bin;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  return found || null;
}

/** Binds `port` (0: any) and lets it go: the port nginx is to take, free now. */
async function freePort(port: number): Promise<number> {
  const probe = createNet();
  const taken = await listenOn(probe, port, HOST);
  await new Promise<void>((r) => probe.close(() => r()));
  return taken;
}

function config(dir: string, port: number, check: string): string {
  const apps = [...new Set(Object.values(INGEST_APPS))];
  return `load_module ${RTMP_MODULE};
daemon off;
master_process off;
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 256; }
rtmp {
  server {
    listen ${HOST}:${port};
    chunk_size 4096;
    notify_method post;
    access_log off;
${apps
  .map(
    (app) => `    application ${app} {
      live on;
      record off;
      on_publish ${check}/publish;
    }`,
  )
  .join('\n')}
  }
}
`;
}

function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Whether the scenario takes a publish of `key`. */
export function keyAccepted(s: ingest_scenario, key: string): boolean {
  if (s.refuse_all || key === '') return false;
  if (s.refused_keys.includes(key)) return false;
  return s.accepted_keys.length === 0 || s.accepted_keys.includes(key);
}

function waitForPort(port: number, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) return reject(new Error(`nginx exited with ${child.exitCode}`));
      const s = createConnection({ host: HOST, port }, () => {
        s.destroy();
        resolve();
      });
      s.on('error', () => {
        s.destroy();
        if (Date.now() > until) reject(new Error('nginx did not open its port'));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

export async function startIngest(options: ingest_options = {}): Promise<ingest_server> {
  const nginx = options.nginx ?? findNginx();
  if (!nginx) throw new Error('nginx with its RTMP module is not installed (apt-get install nginx-light libnginx-mod-rtmp)');
  const scenario = default_ingest_scenario();
  const attempts: publish_attempt[] = [];

  const route = createServer((req, res) => {
    void serve(req, res).catch((e: unknown) => {
      console.warn(`[ingest] ${req.url ?? ''}: ${String(e)}`);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/publish' && req.method === 'POST') {
      const form = new URLSearchParams(await body(req));
      const accepted = keyAccepted(scenario, form.get('name') ?? '');
      attempts.push({ at: Date.now(), app: form.get('app') ?? '', accepted });
      res.writeHead(accepted ? 200 : 403).end();
      return;
    }
    if (path === `${ADMIN}scenario` && req.method === 'POST') {
      const sent = JSON.parse((await body(req)) || '{}') as Partial<ingest_scenario>;
      if (typeof sent.refuse_all === 'boolean') scenario.refuse_all = sent.refuse_all;
      if (Array.isArray(sent.refused_keys)) scenario.refused_keys = sent.refused_keys.map(String);
      if (Array.isArray(sent.accepted_keys)) scenario.accepted_keys = sent.accepted_keys.map(String);
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(scenario));
      return;
    }
    if (path === `${ADMIN}reset` && req.method === 'POST') {
      Object.assign(scenario, default_ingest_scenario());
      attempts.length = 0;
      res.writeHead(200).end();
      return;
    }
    if (path === `${ADMIN}attempts` && req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(attempts));
      return;
    }
    res.writeHead(404).end();
  }
  const routePort = await listenOn(route, 0, HOST);
  const admin = `http://${HOST}:${routePort}`;

  let port: number;
  try {
    port = await freePort(options.port ?? INGEST_DEFAULT_PORT);
  } catch (e) {
    await new Promise<void>((r) => route.close(() => r()));
    throw new Error(`the RTMP ingest did not start on port ${options.port ?? INGEST_DEFAULT_PORT}: ${String(e)}`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'tvl-ingest-'));
  const conf = join(dir, 'nginx.conf');
  writeFileSync(conf, config(dir, port, admin));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    chownSync(dir, NOBODY, NOBODY);
    chmodSync(dir, 0o700);
  }
  const args = ['-p', dir, '-e', join(dir, 'error.log'), '-c', conf];
  // nginx goes with us when we die without closing it
  const guard = existsSync(SETPRIV) ? [SETPRIV, '--pdeathsig', 'KILL', '--', nginx] : [nginx];
  const child = spawn(guard[0], [...guard.slice(1), ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  child.stderr?.on('data', (c: Buffer) => console.warn(`[ingest] ${c.toString().trim()}`));
  const cleanUp = async () => {
    await new Promise<void>((r) => route.close(() => r()));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForPort(port, child, 5000);
  } catch (e) {
    child.kill('SIGKILL');
    let log = '';
    try {
      log = readFileSync(join(dir, 'error.log'), 'utf8').trim().split('\n').slice(-3).join(' | ');
    } catch {
      // no log written
    }
    await cleanUp();
    throw new Error(`the RTMP ingest did not start on port ${port}: ${String(e)}${log ? ` (${log})` : ''}`);
  }

  return {
    port,
    url: `rtmp://${HOST}:${port}`,
    admin,
    scenario,
    attempts,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise<void>((r) => child.once('exit', () => r()));
        child.kill('SIGQUIT');
        const force = setTimeout(() => child.kill('SIGKILL'), 2000);
        await gone;
        clearTimeout(force);
      }
      await cleanUp();
    },
  };
}
