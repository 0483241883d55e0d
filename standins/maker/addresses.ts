// The api.conf sections that point the application at the maker's stand-in at
// `maker`, and the whole install.conf with the update server and the danmu
// feed besides: written into resources/install.conf by `npm start` and by the
// end-to-end launcher.
export function makerAddresses(maker: string): Record<string, Record<string, string>> {
  return {
    passport: { domain: maker },
    tvl_user: { domain: maker },
    tvl_forward: { domain: maker },
    tvl_links: {
      link_oauth_agreement: `${maker}/other/agreement`,
      link_oauth_browser: `${maker}/anchor/approveFlow`,
      link_service_qq: `${maker}/service/qq`,
      link_my_pocekt: `${maker}/wallet/commission`,
    },
    domain: { cfg_download: maker, plugin_download: maker },
  };
}

/** install.conf for stand-ins at these addresses (as standins/main.ts prints them). */
export function installationConf(addresses: { maker: string; danmu?: string }): Record<string, unknown> {
  const conf: Record<string, unknown> = { api: makerAddresses(addresses.maker), update_server: addresses.maker };
  if (addresses.danmu) conf.danmu_feed = addresses.danmu;
  return conf;
}
