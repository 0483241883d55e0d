// Every window class, registered by the window manager under its class id.
import type { WindowClass } from '../../component/tvl_basewindows.js';
import { main_windows } from '../../view/index/main_windows.js';
import { logon_windows } from '../../view/logon/logon_windows.js';
import { mms_window } from '../../view/plugins_setting/mms/mms_window.js';
import { win_capture_windows } from '../../view/plugins_setting/win_capture/win_capture_windows.js';
import { text_window } from '../../view/plugins_setting/text/text_window.js';
import { monitor_capture_window } from '../../view/plugins_setting/monitor_capture/monitor_capture_window.js';
import { image_window } from '../../view/plugins_setting/image/image_window.js';
import { common_setting_window } from '../../view/plugins_setting/common_setting/common_setting_window.js';
import { camera_window } from '../../view/plugins_setting/camera/camera_window.js';
import { game_capture_window } from '../../view/plugins_setting/game_capture/game_capture_window.js';
import { font_window } from '../../view/plugins_setting/text/font_window.js';
import { login_yk_window } from '../../view/platforms/yk/login_yk_window.js';
import { livetitle_yk_window } from '../../view/platforms/yk/livetitle_yk_window.js';
import { auto_create_ui_window } from '../../view/plugins_setting/auto_create_ui/auto_create_ui_window.js';
import { mobile_game_window } from '../../view/plugins_setting/mobile_game/mobile_game_window.js';
import { login_bili_window } from '../../view/platforms/bili/login_bili_window.js';
import { logon_huomao_window } from '../../view/platforms/huomao/logon_huomao_window.js';
import { login_cs_window } from '../../view/platforms/cs/login_cs_window.js';
import { login_qm_window } from '../../view/platforms/qm/login_qm_window.js';
import { login_zq_window } from '../../view/platforms/zq/login_zq_window.js';
import { autoget_livecode_window_yk } from '../../view/platforms/yk/autoget_livecode_window_yk.js';
import { manual_set_livecode_window } from '../../view/platforms/common/manual_set_livecode_window.js';
import { source_menu_window } from '../../view/plugins_setting/source_menu/source_menu_window.js';
import { mixer_default_window } from '../../view/plugins_setting/mixer/mixer_default_window.js';
import { mixer_window } from '../../view/plugins_setting/mixer/mixer_window.js';
import { noise_setting_window } from '../../view/plugins_setting/mixer/noise_setting_window.js';
import { add_scene_window } from '../../view/plugins_setting/add_scene/add_scene_window.js';
import { import_scene_window } from '../../view/plugins_setting/import_scene/import_scene_window.js';
import { weak_bind_window } from '../../view/weak_bind/weak_bind_window.js';
import { user_center_window } from '../../view/user_center/user_center_window.js';
import { about_window } from '../../view/about/about_window.js';
import { login_hy_window } from '../../view/platforms/hy/login_hy_window.js';
import { login_lz_window } from '../../view/platforms/lz/login_lz_window.js';
import { change_bind_room_window } from '../../view/platforms/common/change_bind_room_window.js';
import { login_dy_window } from '../../view/platforms/dy/login_dy_window.js';
import { get_code_state_window } from '../../view/platforms/common/get_code_state_window.js';
import { help_window } from '../../view/help/help_window.js';
import { game_capture_guide_window } from '../../view/guide/game_capture_guide/game_capture_guide_window.js';
import { mobile_game_guide_window } from '../../view/guide/mobile_game_guide/mobile_game_guide_window.js';
import { camera_guide_window } from '../../view/guide/camera_guide/camera_guide_window.js';
import { common_setting_guide_window } from '../../view/guide/common_setting_guide/common_setting_guide_window.js';
import { danmu_window } from '../../view/danmu/danmu_window.js';
import { message_box } from '../../view/common/message_box/message_box_window.js';

export const window_classes: readonly WindowClass[] = [
  main_windows,
  logon_windows,
  mms_window,
  win_capture_windows,
  text_window,
  monitor_capture_window,
  image_window,
  common_setting_window,
  camera_window,
  game_capture_window,
  font_window,
  login_yk_window,
  livetitle_yk_window,
  auto_create_ui_window,
  mobile_game_window,
  login_bili_window,
  logon_huomao_window,
  login_cs_window,
  login_qm_window,
  login_zq_window,
  autoget_livecode_window_yk,
  manual_set_livecode_window,
  source_menu_window,
  mixer_default_window,
  mixer_window,
  noise_setting_window,
  add_scene_window,
  import_scene_window,
  weak_bind_window,
  user_center_window,
  about_window,
  login_hy_window,
  login_lz_window,
  change_bind_room_window,
  login_dy_window,
  get_code_state_window,
  help_window,
  game_capture_guide_window,
  mobile_game_guide_window,
  camera_guide_window,
  common_setting_guide_window,
  danmu_window,
  message_box,
];
