/** The application's own version text; an installation's version file carries the same. */
export const TVL_VERSION = '1.3.0.0';
