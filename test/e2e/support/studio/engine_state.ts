// Seeds the stand-in engine's saved state before a launch: the same engine,
// driven here through its three functions, writes the file the app then reads.
import { join } from 'node:path';
import { VIRODAD_CODE } from '../../../../src/common/virodad_code.js';
import { createStandinEngine } from '../../../../src/native/tvl_live/standin.js';

export interface SeedScene {
  name: string;
  texts?: string[];
  /** The look of every text of the scene: engine colour (0xAABBGGRR) and font size. */
  textLook?: { color?: number; size?: number };
}

/** The stand-in keeps its state in the user's data folder under the program folder. */
export function engineDataDir(programDir: string): string {
  return join(programDir, 'userdata');
}

/**
 * Scenes (the first is the engine's own "场景 1", renamed when asked) with text
 * sources, and optionally an RTMP address; written to the data folder.
 */
export async function seedEngine(programDir: string, scenes: SeedScene[], rtmp?: { server: string; key: string }): Promise<void> {
  const engine = createStandinEngine({ dataDir: engineDataDir(programDir) });
  const replies: number[] = [];
  engine.ViroDadInitialize(
    JSON.stringify({ id: 'ViroDadInitialize' }),
    (code) => {
      replies.push(code);
    },
    0,
  );
  const send = async (code: number, payload: unknown) => {
    engine.NotifyLKMessage(code, 'seed', JSON.stringify(payload));
    await new Promise((r) => setTimeout(r, 0));
  };
  const first = engine.hooks.state().scenes[0]!.name;
  for (const [i, scene] of scenes.entries()) {
    if (i === 0) {
      if (scene.name !== first) await send(VIRODAD_CODE.SCENES_E2K_RENAME, { name: first, new_name: scene.name });
    } else {
      await send(VIRODAD_CODE.SCENES_E2K_ADD, { name: scene.name });
    }
    await send(VIRODAD_CODE.SCENES_E2K_SELECTED, { scenes: [{ name: scene.name }] });
    // added on top: the first text ends up first in the list
    for (const text of [...(scene.texts ?? [])].reverse()) {
      const look = scene.textLook ?? {};
      const property: Array<Record<string, unknown>> = [{ name: 'text', value: text }];
      if (look.color !== undefined) property.push({ name: 'color', value: look.color });
      if (look.size !== undefined) property.push({ name: 'font', face: 'Noto Sans CJK SC', style: 'Regular', size: look.size, flags: 0 });
      await send(VIRODAD_CODE.SOURCES_E2K_ADD, { id: 'text_gdiplus', name: text, property });
    }
  }
  if (scenes[0]) await send(VIRODAD_CODE.SCENES_E2K_SELECTED, { scenes: [{ name: scenes[0].name }] });
  if (rtmp) {
    await send(VIRODAD_CODE.STREAM_E2K_SAVE_SETTING, {
      type: 'rtmp_custom',
      property: [
        { name: 'server', value: rtmp.server },
        { name: 'key', value: rtmp.key },
      ],
    });
  }
  engine.ViroDadUninitialize();
}
