// The program's own components, gathered in one place.
export { LOG_INFO, LOG_WARNING, LOG_ERROR } from './log.js';
export { tvl_http } from './tvl_http.js';
export { tvl_downloader } from './tvl_downloader.js';
export * as util from './util.js';
export * as tvl_zip from './tvl_zip.js';
