// The constant tables, gathered in one place.
export { MESSAGELIST } from './message_list.js';
export { SUB_SYSID, SUB_SYSFLAG, SUB_SYSACTION } from './sub_sysid.js';
export { LOG_TAG } from './log_tag.js';
export { VIRODAD_CODE } from './virodad_code.js';
export { wnd_class_id, message_type } from './wnd_class_id.js';
export { config } from './config.js';
export { PLATFORMS } from './platforms.js';
