// The api.conf sections and the install.conf that point the application at
// the stand-ins, from the line of addresses standins/main.ts prints.
import { installationConf as makerInstallation, makerAddresses } from './maker/addresses.js';
import { siteAddresses } from './sites/addresses.js';

export { makerAddresses, siteAddresses };
/** The version file an installation ships beside the program. */
export { TVL_VERSION as installedVersion } from '../src/common/app_version.js';

interface printed {
  maker: string;
  danmu?: string;
  sites?: string;
}

/** Every api.conf section that names a stand-in: the maker's services and the platforms' site hosts. */
export function standinAddresses(addresses: printed): Record<string, Record<string, string>> {
  const api = makerAddresses(addresses.maker);
  if (addresses.sites) Object.assign(api, siteAddresses(Number(new URL(addresses.sites).port)));
  return api;
}

/** install.conf for stand-ins at these addresses. */
export function installationConf(addresses: printed): Record<string, unknown> {
  return { ...makerInstallation(addresses), api: standinAddresses(addresses) };
}

/** What a launcher gives the application so that it, and only it, trusts the sites' test certificate. */
export function siteTrustEnv(addresses: Record<string, string | undefined>): Record<string, string> {
  if (!addresses.sites_cert || !addresses.sites_spki) return {};
  return { NODE_EXTRA_CA_CERTS: addresses.sites_cert, TVL_SITES_SPKI: addresses.sites_spki };
}
