// What the stand-in engine keeps and the one file it keeps it in: scenes,
// sources, settings and the mixer, with the stream settings sealed for the user.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { AUDIO_OPTIONS, ENCODERS, MIXER_DEVICES, VIDEO_OPTIONS, defaultFilters, optionList } from '../catalog.js';
import type { kit_prop } from '../../../common/kit_prop.js';
import type { DataProtection } from '../../data_protection/index.js';

export const STATE_FILE = 'tvl_live_standin.json';

export type { Transform } from '../preview/model.js';
import type { Transform } from '../preview/model.js';

export interface EngineSource {
  name: string;
  id: string;
  visible: 0 | 1;
  property: kit_prop[];
  transform: Transform;
  /** A text's natural size that its transform was last worked out from, and the look it was for. */
  natural?: { measureKey: string; width: number; height: number };
  /** A media source's sound in the mixer, once its volume or mute was set. */
  channel?: { muted: boolean; slider: number };
  [key: string]: unknown;
}

export interface EngineScene {
  name: string;
  sources: EngineSource[];
}
export interface Filter {
  filter_name: string;
  property: kit_prop[];
}

export interface MixerChannel {
  name: string;
  dtype: number;
  muted: boolean;
  slider: number;
}

export interface EngineState {
  scenes: EngineScene[];
  current: string;
  selected: string;
  stream: { type: string; property: kit_prop[] };
  video: kit_prop[];
  audio: kit_prop[];
  cur_encoder: string;
  encoder_props: Record<string, kit_prop[]>;
  cur_scale: string;
  mixer: MixerChannel[];
  filters: Record<string, Filter[]>;
}

export const FIRST_SCENE = '场景 1';

export function freshState(): EngineState {
  return {
    scenes: [{ name: FIRST_SCENE, sources: [] }],
    current: FIRST_SCENE,
    selected: '',
    stream: {
      type: 'rtmp_custom',
      property: [
        { name: 'server', desc: '服务器', kpt_id: 'KPT_TEXT', visible: true, value: '' },
        { name: 'key', desc: '串流密钥', kpt_id: 'KPT_TEXT', visible: true, value: '' },
      ],
    },
    video: [
      { name: 'bitrate', desc: '码率', kpt_id: 'KPT_INT', visible: true, value: 2500 },
      optionList('framerate', '帧率', VIDEO_OPTIONS.framerate, '30'),
      optionList('resolution', '分辨率', VIDEO_OPTIONS.resolution, '1280x720'),
      { name: 'recordpath', desc: '录像路径', kpt_id: 'KPT_PATH', visible: true, value: '' },
      { name: 'syncrecord', desc: '同步录像', kpt_id: 'KPT_BOOL', visible: true, value: false },
    ],
    audio: [
      optionList('samplerate', '采样率', AUDIO_OPTIONS.samplerate, '44.1khz'),
      optionList('bitrate', '码率', AUDIO_OPTIONS.bitrate, '128'),
      optionList('channel', '声道', AUDIO_OPTIONS.channel, '立体声'),
      optionList('speaker', '扬声器', AUDIO_OPTIONS.speaker, '默认'),
      optionList('phone', '麦克风', AUDIO_OPTIONS.phone, '默认'),
    ],
    cur_encoder: ENCODERS[0].type,
    encoder_props: {},
    cur_scale: 'bicubic',
    mixer: MIXER_DEVICES.map((d) => ({ ...d, muted: false, slider: 100 })),
    filters: { [MIXER_DEVICES[0].name]: defaultFilters('mic') },
  };
}

/**
 * Every text of the stream settings is sealed in the state file: the key, and the
 * server address too, whose path or query carries the credential on platforms
 * that publish with a signed address and an empty key.
 */
const isSecret = (p: kit_prop): p is kit_prop & { value: string } => typeof p.value === 'string' && p.value !== '';

/** The state as the file keeps it: each secret sealed for the user. */
function sealedState(st: EngineState, protection: DataProtection): EngineState {
  return {
    ...st,
    stream: {
      ...st.stream,
      property: st.stream.property.map((p) => (isSecret(p) ? { ...p, value: protection.protect(p.value) } : p)),
    },
  };
}

/** Opens the sealed secrets; a value that does not open is taken as it stands (a file from before sealing). */
function openSecrets(st: EngineState, protection: DataProtection): EngineState {
  if (!st.stream || !Array.isArray(st.stream.property)) return st;
  for (const p of st.stream.property) {
    if (isSecret(p)) p.value = protection.unprotect(p.value) ?? p.value;
  }
  return st;
}

export function loadState(file: string | null, protection: DataProtection): EngineState {
  if (!file || !existsSync(file)) return freshState();
  try {
    const data = JSON.parse(readFileSync(file, 'utf8')) as EngineState;
    if (!Array.isArray(data.scenes) || data.scenes.length === 0) throw new Error('no scenes');
    return openSecrets({ ...freshState(), ...data }, protection);
  } catch (e) {
    // Keep the unreadable file for the user instead of overwriting it.
    try {
      renameSync(file, `${file}.bad`);
    } catch (err) {
      console.warn(`[tvl_live stand-in] could not keep ${file}: ${String(err)}`);
    }
    console.warn(`[tvl_live stand-in] state file unreadable, starting fresh: ${String(e)}`);
    return freshState();
  }
}

export function saveState(dir: string, file: string, st: EngineState, protection: DataProtection): void {
  try {
    mkdirSync(dir, { recursive: true });
    const tmp = `${file}.tmp`;
    writeFileSync(tmp, JSON.stringify(sealedState(st, protection)), { mode: 0o600 });
    renameSync(tmp, file);
  } catch (e) {
    console.warn(`[tvl_live stand-in] state not saved: ${String(e)}`);
  }
}
