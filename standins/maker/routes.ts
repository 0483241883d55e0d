// The paths of the maker stand-in's services, by the route names that
// scenario.routes overrides use.
import { UPDATE_ROUTES } from './updates.js';

/** The passport's client id of the studio. */
export const CLIENT_ID = 'www';

/** The passport's routes of the log-on exchange, from the form to the user record. */
export const LOGON_EXCHANGE_ROUTES = [
  'authorize',
  'login',
  'signup',
  'third_party',
  'third_authorize',
  'callback',
  'token',
  'user_info',
] as const;

/** Route names usable in scenario.routes. */
export const ROUTES = {
  authorize: '/authorize',
  login: '/login',
  signup: '/signup',
  third_party: '/oauth/third',
  third_authorize: '/thirdAuthorize',
  callback: '/callback',
  token: '/v1/api/token',
  user_info: '/v1/api/userInfo',
  avatar: '/avatar',
  bind_check: '/GoAPI/user/bind/check',
  auth_log: '/GoAPI/thirdparty/auth/log',
  force_auth: '/GoAPI/user/force/auth',
  user_room: '/GoAPI/getuserrooms',
  pmr_user_info: '/apiUserInfo',
  auth_check: '/GoAPI/user/auth/check',
  weak_auth: '/GoAPI/user/weak/auth',
  anchor_last: '/getAnchorLastTwicePlayInfoByPlatAndRoomID',
  anchor_info: '/getAnchorInfobyPlatAndLinkID',
  config: '/live/config',
  modules: UPDATE_ROUTES.modules,
  archive: UPDATE_ROUTES.archive,
  admin: '/__admin',
} as const;
