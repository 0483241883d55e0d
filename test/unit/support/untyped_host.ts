// The shells carry a host service's name without reading it, and the suites of
// the shells and of the services' own checks call with names or arguments the
// typed map does not allow (a made-up service, a wrong record from a page).
// These views of the same objects take any name and any arguments, and made-up
// channels pass for catalogued ones.
import type { IpcChannel } from '../../../src/common/channels.js';
import type { HostServices, ShellWindow } from '../../../src/shell/types.js';

export interface UntypedHostServices {
  register(name: string, handler: (sender: ShellWindow, ...args: unknown[]) => unknown): void;
}

export interface UntypedCalls {
  call(name: string, ...args: unknown[]): Promise<unknown>;
  callSync(name: string, ...args: unknown[]): unknown;
}

export function untypedHost(host: HostServices): UntypedHostServices {
  return host as unknown as UntypedHostServices;
}

/** The page's (or a page proxy's) call and callSync, bound to it. */
export function untypedCalls(page: object): UntypedCalls {
  return page as UntypedCalls;
}

/** A channel the catalogues do not hold, for the cases that try the shells' carrying of any name. */
export function madeUpChannel(name: string): IpcChannel {
  return name as IpcChannel;
}
