// Starts every stand-in of the remote parties and prints one JSON line with
// their addresses, e.g. {"maker":"http://127.0.0.1:20341","danmu":"http://127.0.0.1:20342",
// "sites":"http://127.0.0.1:20343","sites_cert":"…","sites_spki":"…","ingest":"rtmp://127.0.0.1:1935",
// "ingest_admin":"http://127.0.0.1:…"}. Stops on SIGINT/SIGTERM. Without nginx's RTMP module the
// ingest stays off ("ingest": null) and the sites still hand out addresses on its port.
//   --maker-port N   port of the maker's services (default 20341; 0 picks a free one)
//   --danmu-port N   port of the danmu feed (default 20342; 0 picks a free one)
//   --sites-port N   port of the platforms' fixture sites, HTTP and HTTPS (default 20343; 0 picks a free one)
//   --ingest-port N  port of the local RTMP ingest (default 1935; 0 picks a free one)
//   --time-scale X   between 0 and 1: the sites' own waits shrink by it (test launches only)
import { DANMU_FEED_DEFAULT_PORT, startDanmuFeed } from './danmu/server.js';
import { MAKER_DEFAULT_PORT, startMakerServer } from './maker/server.js';
import { bilibiliSite } from './sites/bilibili.js';
import { douyuSite } from './sites/douyu.js';
import { chushouSite } from './sites/chushou.js';
import { huomaoSite } from './sites/huomao.js';
import { providerSites } from './sites/providers.js';
import { huyaSite } from './sites/huya.js';
import { longzhuSite } from './sites/longzhu.js';
import { yingkeSite } from './sites/yingke.js';
import { quanminSite } from './sites/quanmin.js';
import { zhanqiSite } from './sites/zhanqi.js';
import { siteAddresses } from './sites/addresses.js';
import { INGEST_DEFAULT_PORT, findNginx, ingestAddress, startIngest, type ingest_server } from './ingest/server.js';
import { SITES_DEFAULT_PORT, startSitesServer } from './sites/server.js';
import { error_text } from '../src/common/error_text.js';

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

function timeScaleArg(): number | undefined {
  const at = process.argv.indexOf('--time-scale');
  const raw = at >= 0 ? process.argv[at + 1] : process.env.TVL_TIME_SCALE;
  return raw ? Number(raw) : undefined;
}

async function main(): Promise<void> {
  let siteHosts: Record<string, unknown> = {};
  const maker = await startMakerServer({ port: portArg('--maker-port', MAKER_DEFAULT_PORT), apiSections: () => siteHosts });
  const danmu = await startDanmuFeed({ port: portArg('--danmu-port', DANMU_FEED_DEFAULT_PORT) });
  let ingest: ingest_server | null = null;
  const ingestPort = portArg('--ingest-port', INGEST_DEFAULT_PORT);
  if (!findNginx()) console.error('[standins] no RTMP ingest: install nginx-light and libnginx-mod-rtmp');
  else {
    // a port held by another ingest leaves streaming to that one
    ingest = await startIngest({ port: ingestPort }).catch((e: unknown) => {
      console.error(`[standins] no RTMP ingest: ${error_text(e)}`);
      return null;
    });
  }
  const rtmpPort = ingest?.port ?? (ingestPort || INGEST_DEFAULT_PORT);
  const rtmp = (platform: Parameters<typeof ingestAddress>[1]) => ({ rtmp: ingestAddress(rtmpPort, platform) });
  const providers = providerSites();
  const sites = await startSitesServer({
    port: portArg('--sites-port', SITES_DEFAULT_PORT),
    sites: [
      douyuSite({ ...rtmp('douyu'), providers }),
      bilibiliSite(rtmp('bilibili')),
      huomaoSite(rtmp('huomao')),
      zhanqiSite(rtmp('zhanqi')),
      huyaSite(rtmp('huya')),
      longzhuSite(rtmp('longzhu')),
      chushouSite(rtmp('chushou')),
      yingkeSite(rtmp('yingke')),
      quanminSite(rtmp('quanmin')),
      ...providers,
    ],
    timeScale: timeScaleArg(),
  });
  siteHosts = siteAddresses(sites.port);
  const servers: Array<{ close(): Promise<void> }> = [maker, danmu, sites, ...(ingest ? [ingest] : [])];
  console.log(
    JSON.stringify({
      maker: maker.url,
      danmu: danmu.url,
      sites: `http://127.0.0.1:${sites.port}`,
      sites_cert: sites.certificate.certFile,
      sites_spki: sites.certificate.spki,
      ingest: ingest?.url ?? null,
      ingest_admin: ingest?.admin ?? null,
    }),
  );
  const stop = () => {
    Promise.all(servers.map((s) => s.close())).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`[standins] could not start: ${error_text(err)}`);
  process.exit(1);
});
