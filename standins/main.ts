// Starts every stand-in of the remote parties and prints one JSON line with
// their addresses, e.g. {"maker":"http://127.0.0.1:20341","danmu":"http://127.0.0.1:20342"}.
// Stops on SIGINT/SIGTERM.
//   --maker-port N   port of the maker's services (default 20341; 0 picks a free one)
//   --danmu-port N   port of the danmu feed (default 20342; 0 picks a free one)
import { DANMU_FEED_DEFAULT_PORT, startDanmuFeed } from './danmu/server.js';
import { MAKER_DEFAULT_PORT, startMakerServer } from './maker/server.js';

function portArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const raw = at >= 0 ? process.argv[at + 1] : process.env[`TVL_${name.slice(2).replace(/-/g, '_').toUpperCase()}`];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[standins] bad ${name}: ${raw}`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const maker = await startMakerServer({ port: portArg('--maker-port', MAKER_DEFAULT_PORT) });
  const danmu = await startDanmuFeed({ port: portArg('--danmu-port', DANMU_FEED_DEFAULT_PORT) });
  const servers = [maker, danmu];
  console.log(JSON.stringify({ maker: maker.url, danmu: danmu.url }));
  const stop = () => {
    Promise.all(servers.map((s) => s.close())).then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`[standins] could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
