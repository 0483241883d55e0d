// The notice text put into the scene before a capture whose game or tool is
// not there yet: the text's defaults with the notice in a large face.
import type { source_data } from '../../../common/kit_prop.js';

export const PLACEHOLDER_FACE = '微软雅黑';
export const PLACEHOLDER_SIZE = 80;

export function placeholder_text_record(defaults: source_data, name: string, text: string): source_data {
  const record = JSON.parse(JSON.stringify(defaults)) as source_data;
  record.name = name;
  for (const p of record.property ?? []) {
    if (p.name === 'text') p.value = text;
    if (p.name === 'font') {
      p.size = PLACEHOLDER_SIZE;
      p.face = PLACEHOLDER_FACE;
    }
  }
  return record;
}
