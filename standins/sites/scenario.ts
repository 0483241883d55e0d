// Scenario switches of the fixture sites, in one place (README.md lists them).
// Each site reads those that apply to it; a test says which it needs.

export interface site_scenario {
  /** Every log-in attempt fails as with a wrong password. */
  wrong_password: boolean;
  /** The account logs in but may not broadcast: no address or key is handed out. */
  no_live_permission: boolean;
  /** The browser comes with a session already: the log-in page goes straight on. */
  already_logged_in: boolean;
  /** The room is live already: no start button, the address and key show at once. */
  live_running: boolean;
  /** The live-settings page shows an empty RTMP address. */
  empty_address: boolean;
  /** The live-settings page shows an empty stream key. */
  empty_key: boolean;
  /** The live-settings page shows "/" where the RTMP address belongs. */
  slash_address: boolean;
  /** The live-settings page fills its address and key by its own script a moment after it has loaded (Chushou; Longzhu right after the room opened). */
  late_fields: boolean;
  /**
   * The log-in landing pages move on to the site's root by their own timers and
   * race the loads the host asks for meanwhile: Douyu's log-in success page
   * (1.5 s), Bilibili's account-binding greeting (1.5 s), Huya's provider
   * return page (0.3 s). Off, Douyu's and Bilibili's stay, Huya's moves on
   * as soon as it has loaded.
   */
  landing_timers: boolean;
  /** Milliseconds (before the time scale) added to the routes named, by path. */
  slow: Record<string, number>;
  /** Paths that never answer (the connection stays open until the server closes). */
  hang: string[];
  /** Text of an alert the live-settings page raises, or "". */
  alert: string;
  /** Open-platform operations (as `operation_of` names them) answered with this error number instead of their data. */
  api_error: Record<string, number>;
  /** Open-platform operations answered with HTTP 503, as when the service is down. */
  api_unavailable: string[];
  /** Open-platform operations whose first request after the switch never answers. */
  api_hang_once: string[];
}

export function default_scenario(): site_scenario {
  return {
    wrong_password: false,
    no_live_permission: false,
    already_logged_in: false,
    live_running: false,
    empty_address: false,
    empty_key: false,
    slash_address: false,
    late_fields: false,
    landing_timers: false,
    slow: {},
    hang: [],
    alert: '',
    api_error: {},
    api_unavailable: [],
    api_hang_once: [],
  };
}

/** Merges a change; unknown keys and values of the wrong kind are refused with the reason. */
export function merge_scenario(current: site_scenario, change: unknown): site_scenario | string {
  if (!change || typeof change !== 'object' || Array.isArray(change)) return 'a scenario change is a JSON record';
  const next: site_scenario = {
    ...current,
    slow: { ...current.slow },
    hang: [...current.hang],
    api_error: { ...current.api_error },
    api_unavailable: [...current.api_unavailable],
    api_hang_once: [...current.api_hang_once],
  };
  const base = default_scenario();
  for (const [key, value] of Object.entries(change)) {
    if (!(key in base)) return `unknown switch "${key}"`;
    const want = base[key as keyof site_scenario];
    if (typeof want === 'boolean' && typeof value !== 'boolean') return `"${key}" is true or false`;
    if (typeof want === 'string' && typeof value !== 'string') return `"${key}" is a text`;
    if (Array.isArray(want) && !(Array.isArray(value) && value.every((v) => typeof v === 'string'))) return `"${key}" is a list of paths`;
    if (key === 'slow' && !(value && typeof value === 'object' && Object.values(value).every((v) => typeof v === 'number' && v >= 0))) {
      return '"slow" maps paths to milliseconds';
    }
    if (
      key === 'api_error' &&
      !(value && typeof value === 'object' && !Array.isArray(value) && Object.values(value).every((v) => Number.isInteger(v)))
    ) {
      return '"api_error" maps operations to error numbers';
    }
    (next as unknown as Record<string, unknown>)[key] = value;
  }
  return next;
}
