// Naming rules of the studio: free scene names and the next name of a source type.
import type { scene_list_data, scene_record } from '../../store/index.js';
import { SOURCE_NAME_PREFIX, scene_available_name } from '../plugins_setting/common/naming.js';

// The naming rules live with the source dialogs; the studio adds how it knows its own chat source.
export { SOURCE_NAME_PREFIX, next_source_name } from '../plugins_setting/common/naming.js';

function scenes_of(sceneList: scene_list_data | scene_record[] | null | undefined): scene_record[] {
  if (Array.isArray(sceneList)) return sceneList;
  if (sceneList && typeof sceneList === 'object' && Array.isArray(sceneList.scenes)) return sceneList.scenes;
  return [];
}

/** A scene name not taken yet: the base alone for no scenes, else base, a blank and one more than the largest second word. */
export function getScenceAvailableNameByName(sceneList: scene_list_data | scene_record[] | null | undefined, base: string): string {
  return scene_available_name(scenes_of(sceneList), base);
}

const OWN_DANMU_SOURCE = new RegExp(`^${SOURCE_NAME_PREFIX.browser_source}( \\d+)?$`);

/** Whether a source is the chat source the studio adds itself (and so may remove). */
export function is_own_danmu_source(source: { id?: unknown; name?: unknown } | null | undefined): boolean {
  return source?.id === 'browser_source' && typeof source.name === 'string' && OWN_DANMU_SOURCE.test(source.name);
}
