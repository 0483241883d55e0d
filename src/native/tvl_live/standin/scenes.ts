// Scene requests: add, choose, delete, rename, list, and scenes taken from a
// scene collection file.
import { readFileSync } from 'node:fs';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { text } from './props.js';
import { FIRST_SCENE } from './state.js';
import { ENGINE_ERR, type HandlerTable } from './context.js';
import { is_record } from '../../../common/is_record.js';

/**
 * Maps scene request codes to functions that look up or change the scene array held in the engine
 * state, with `current` naming the chosen scene. Scenes are found by name, so adding, renaming and
 * importing check or generate names before storing them. A request that changes something updates
 * the state first, then answers under the request's own code and key, and then calls
 * `pushLists(true)`; a refused one answers with an error code and leaves the state alone. Both
 * import requests read the collection file through `importScenes`, and nothing is kept between
 * them.
 */
export const SCENE_HANDLERS: HandlerTable = {
  [C.SCENES_E2K_ADD]: (ctx, p, key, code) => {
    const name = text(p.name);
    if (!name || ctx.nameTaken(name))
      return ctx.answer(code, key, { name: p.name ?? '' }, name ? ENGINE_ERR.NAME_TAKEN : ENGINE_ERR.BAD_REQUEST);
    ctx.st.scenes.push({ name, sources: [] });
    ctx.st.current = name;
    ctx.st.selected = '';
    ctx.answer(code, key, { name });
    return ctx.pushLists(true);
  },
  [C.SCENES_E2K_SELECTED]: (ctx, p, key, code) => {
    // Two request shapes are accepted: a `scenes` array whose first record names the scene, or a
    // plain `name`.
    const first = Array.isArray(p.scenes) && is_record(p.scenes[0]) ? p.scenes[0].name : p.name;
    const sc = ctx.st.scenes.find((s) => s.name === first);
    if (!sc) return ctx.answer(code, key, { name: first ?? '' }, ENGINE_ERR.NOT_FOUND);
    ctx.st.current = sc.name;
    ctx.answer(code, key, { name: sc.name });
    return ctx.pushLists(true);
  },
  [C.SCENES_E2K_DELETE]: (ctx, p, key, code) => {
    const i = ctx.st.scenes.findIndex((s) => s.name === p.name);
    if (i < 0) return ctx.answer(code, key, { name: p.name ?? '' }, ENGINE_ERR.NOT_FOUND);
    ctx.st.scenes.splice(i, 1);
    // The engine never runs without a scene.
    if (ctx.st.scenes.length === 0) ctx.st.scenes.push({ name: ctx.uniqueName(FIRST_SCENE), sources: [] });
    // `current` must name an existing scene, so when it went with the deletion the scene before it
    // takes over. With A, B, C and C current, i is 2 and index 1 gives B; deleting A gives index
    // 0, which is now B.
    if (!ctx.st.scenes.some((s) => s.name === ctx.st.current)) ctx.st.current = ctx.st.scenes[Math.max(0, i - 1)].name;
    ctx.answer(code, key, { name: p.name });
    return ctx.pushLists(true);
  },
  [C.SCENES_E2K_RENAME]: (ctx, p, key, code) => {
    const sc = ctx.st.scenes.find((s) => s.name === p.name);
    const to = text(p.new_name);
    if (!sc) return ctx.answer(code, key, { name: p.name ?? '', new_name: p.new_name ?? '' }, ENGINE_ERR.NOT_FOUND);
    // Keeping the same name passes, though that name is in use by this very scene. An empty new
    // name is answered with the same code as a taken one.
    if (to !== sc.name && (!to || ctx.nameTaken(to)))
      return ctx.answer(code, key, { name: p.name, new_name: p.new_name ?? '' }, ENGINE_ERR.NAME_TAKEN);
    // This comparison needs the old name, so it comes before `sc.name` is overwritten.
    if (ctx.st.current === sc.name) ctx.st.current = to;
    sc.name = to;
    ctx.answer(code, key, { name: p.name, new_name: to });
    return ctx.pushLists(true);
  },
  [C.SCENES_E2K_REFRESH_LIST]: (ctx, p, key, code) => {
    return ctx.answer(code, key, ctx.sceneList());
  },
  [C.SCENES_E2K_IMPORT_GET]: (ctx, p, key, code) => {
    const scenes = importScenes(p.file);
    // A file that can't be used is reported by `result: 2` in the body, not by an engine error
    // code.
    return ctx.answer(code, key, scenes ? { result: 0, scenes } : { result: 2, scenes: [] });
  },
  [C.SCENES_E2K_IMPORT_SAVE]: (ctx, p, key, code) => {
    const scenes = importScenes(p.file);
    if (!scenes) return ctx.answer(code, key, { result: 2, new_scenes: [] });
    // A record to leave out takes the last scene of its name still in: of two
    // scenes of one name the dialog keeps the first, so the later one goes.
    const take = scenes.slice();
    for (const d of Array.isArray(p.delete_scenes) ? p.delete_scenes : []) {
      if (!is_record(d)) continue;
      for (let i = take.length - 1; i >= 0; i--) {
        if (take[i].name === d.name) {
          take.splice(i, 1);
          break;
        }
      }
    }
    // Each scene is pushed before the next name is asked for, so a repeated name in the file meets
    // the earlier one already in the state. Only names are taken over: imported scenes start
    // without sources, and `current` stays as it was.
    const new_scenes = take.map((s) => {
      const name = ctx.uniqueName(String(s.name));
      ctx.st.scenes.push({ name, sources: [] });
      return { name };
    });
    ctx.answer(code, key, { result: 0, new_scenes });
    return ctx.pushLists(true);
  },
};

/**
 * Returns null when the file can't be read, isn't JSON or has neither list, and an empty array
 * when a list is there but holds no scene. `scene_order` wins when present, since it carries the
 * order; otherwise the entries of `sources` whose id is `scene` are used, cut down to their names.
 */
function importScenes(fileName: unknown): Array<Record<string, unknown>> | null {
  if (typeof fileName !== 'string' || !fileName) return null;
  try {
    const data = JSON.parse(readFileSync(fileName, 'utf8')) as Record<string, unknown>;
    const order = Array.isArray(data.scene_order) ? data.scene_order : null;
    if (order) return order.filter((s) => is_record(s) && typeof s.name === 'string') as Array<Record<string, unknown>>;
    const sources = Array.isArray(data.sources) ? data.sources : [];
    const scenes = sources.filter((s) => is_record(s) && s.id === 'scene' && typeof s.name === 'string');
    return scenes.length || Array.isArray(data.sources) ? scenes.map((s) => ({ name: (s as Record<string, unknown>).name })) : null;
  } catch {
    return null;
  }
}
