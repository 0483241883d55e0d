// The maker's configuration download: the api.conf it hands out names this
// server for every service, plus the sections a launcher adds (the fixture
// sites' hosts), which a download would otherwise drop.
import { ROUTES, CLIENT_ID } from './routes.js';
import { json, type route_table } from './http.js';
import type { maker_state } from './state.js';

function apiConf(origin: string, sections: Record<string, unknown>): unknown {
  return {
    passport: {
      domain: origin,
      client_id: CLIENT_ID,
      grant_type: 'authorization_code',
      api_token: ROUTES.token,
      api_user_info: ROUTES.user_info,
    },
    tvl_links: {
      link_oauth_agreement: `${origin}/other/agreement`,
      link_oauth_browser: `${origin}/anchor/approveFlow`,
      link_service_qq: `${origin}/service/qq`,
      link_my_pocekt: `${origin}/wallet/commission`,
    },
    tvl_forward: { domain: origin, api_anchor_info: ROUTES.anchor_info, api_anchor_last: ROUTES.anchor_last },
    tvl_user: {
      domain: origin,
      api_auth_check: ROUTES.auth_check,
      api_user_info: ROUTES.pmr_user_info,
      api_weak_auth: ROUTES.weak_auth,
      api_user_room: ROUTES.user_room,
      api_bind_check: ROUTES.bind_check,
      api_auth_log: ROUTES.auth_log,
      api_force_auth: ROUTES.force_auth,
    },
    domain: { cfg_download: origin, plugin_download: origin },
    ...sections,
  };
}

export function configurationRoutes(s: maker_state, apiSections?: () => Record<string, unknown>): route_table {
  return {
    [`${ROUTES.config}/api.conf`]: ({ res }) => json(res, apiConf(s.origin, apiSections?.() ?? {})),
  };
}
