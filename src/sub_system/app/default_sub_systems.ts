// The application's sub-systems in their creation order, which is also the
// order in which a message for every sub-system reaches them.
import type { SubSystemFactory } from '../sub_sys_manager.js';
import { TVLApp } from './tvl_app.js';
import { ConfigSystem } from '../config_manager/config_system.js';
import { PlayerkitSystem } from '../player_kit/player_kit_system.js';
import { WindowFactory } from '../windows_sys/windows_manager.js';
import { UserSystem } from '../user_manager_sys/user_system.js';
import { message_manager } from '../message_manager/message_manager.js';
import { StatSystem } from '../statistics_sys/stat_system.js';

export const DEFAULT_SUB_SYSTEMS: readonly SubSystemFactory[] = [
  (m) => new TVLApp(m),
  (m) => new ConfigSystem(m),
  (m) => new PlayerkitSystem(m),
  (m) => new WindowFactory(m),
  (m) => new UserSystem(m),
  (m) => new message_manager(m),
  (m) => new StatSystem(m),
];
