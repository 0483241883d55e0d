// Whether the program of an entry text runs: its program file compared
// exactly with the names of the running programs.
import { pageShell } from '../../../shell/page.js';
import { APP_SERVICE } from '../../../common/app_service.js';
import { LOG_WARNING } from '../../../component/log.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { entry_program } from './game_list.js';

/** true or false; null when the listing failed (the warning then keeps its state). */
export async function is_running(text: string): Promise<boolean | null> {
  let names: unknown;
  try {
    names = await pageShell().call(APP_SERVICE.process_list);
  } catch (err) {
    LOG_WARNING(LOG_TAG.tvl_sys, `process list failed: ${String(err)}`);
    return null;
  }
  if (!Array.isArray(names)) return null;
  const program = entry_program(text);
  return program !== '' && names.includes(program);
}
