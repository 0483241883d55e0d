// The api.conf sections that point the application at the maker's stand-in at
// `maker`: written into resources/install.conf by `npm start` and by the
// end-to-end launcher.
export function makerAddresses(maker: string): Record<string, Record<string, string>> {
  return {
    passport: { domain: maker },
    tvl_user: { domain: maker },
    tvl_forward: { domain: maker },
    tvl_links: {
      link_oauth_agreement: `${maker}/other/agreement`, link_oauth_browser: `${maker}/anchor/approveFlow`,
      link_service_qq: `${maker}/service/qq`, link_my_pocekt: `${maker}/wallet/commission`,
    },
    domain: { cfg_download: maker, plugin_download: maker },
  };
}
