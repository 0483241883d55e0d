// Source requests: types and their defaults, add, choose, delete, rename,
// order, properties and their buttons, the preview's menu, filters and fonts.
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { DEFAULT_NAMES, SOURCE_TYPES, buttonAction, defaultFilters, defaultSource, recomputeProperties } from '../catalog.js';
import type { kit_prop, sourceData } from '../../../common/kit_prop.js';
import { applyProps, clone, propOf, text } from './props.js';
import { transformFor } from './preview.js';
import { CAPTURE_TYPES, noteCaptureSize, resolveCapture } from './capture.js';
import type { EngineSource } from './state.js';
import { ENGINE_ERR, type EngineContext, type HandlerTable } from './context.js';

/**
 * Handles source requests by finding a source by name, changing it inside its scene's array and
 * answering with its record. Filters and the selection refer to sources by name, so adding,
 * renaming and deleting must keep them in step. Properties pass through `applyProps` or
 * `buttonAction` and then `recomputeProperties`, so that fields depending on other values are
 * worked out after the change. A source whose dialog is open but which isn't added yet lives in
 * `ctx.pending` until the add request. List changes end with `pushLists(false)`, while transform
 * and filter changes save and redraw the preview.
 */
export const SOURCE_HANDLERS: HandlerTable = {
  [C.SOURCES_E2K_TYPELIST]: (ctx, p, key, code) => {
    return ctx.answer(code, key, { types: SOURCE_TYPES.map((t) => ({ ...t })) });
  },
  [C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES]: (ctx, p, key, code) => {
    const d = defaultSource(String(p.source_id ?? ''), ctx.cat);
    return d ? ctx.answer(code, key, d) : ctx.answer(code, key, null, ENGINE_ERR.NOT_FOUND);
  },
  [C.SOURCES_E2K_TYPE_SOURCES]: (ctx, p, key, code) => {
    return ctx.answer(code, key, {
      source_id: p.source_id ?? '',
      sources: ctx
        .allSources()
        .filter((s) => s.id === p.source_id)
        .map((s) => ({ name: s.name })),
    });
  },
  [C.SOURCES_E2K_ADD]: (ctx, p, key, code) => {
    const name = text(p.name);
    const type = typeof p.id === 'string' ? p.id : '';
    // The type is checked before the name, so an unknown type is answered as unsupported even when
    // the name is bad too.
    const d = defaultSource(type, ctx.cat);
    if (!d) return ctx.answer(code, key, { name: p.name ?? '' }, ENGINE_ERR.UNSUPPORTED);
    if (!name || ctx.nameTaken(name))
      return ctx.answer(code, key, { name: p.name ?? '' }, name ? ENGINE_ERR.NAME_TAKEN : ENGINE_ERR.BAD_REQUEST);
    const src: EngineSource = {
      name,
      id: type,
      visible: 1,
      property: recomputeProperties(type, applyProps(d.property, p.property)),
      transform: { x: 0, y: 0, width: 0, height: 0, mode: 'fit' },
    };
    // The source is about to become real, so the draft kept under its name is dropped; otherwise a
    // later dialog using that name could pick up old values.
    ctx.pending.delete(name);
    // a capture takes its monitor's or window's size, as it is now
    if (CAPTURE_TYPES.has(type)) noteCaptureSize(src, resolveCapture(src, ctx.desktop()));
    // Replaces the all-zero transform above. It has to run after the capture size is noted, so
    // that the size is already on the source when its transform is worked out.
    const t = transformFor(src, 'reset_transform')!;
    src.transform = t;
    // Index 0 is the top of the stack, as `move_top` below shows, so a new source goes in front of
    // the others.
    ctx.scene().sources.unshift(src);
    if (type === 'image_source') ctx.st.filters[name] = defaultFilters('image');
    ctx.st.selected = name;
    ctx.answer(code, key, ctx.record(src));
    return ctx.pushLists(false);
  },
  [C.SOURCES_E2K_SELECTED]: (ctx, p, key, code) => {
    const f = ctx.findSource(p.name);
    if (!f) return ctx.answer(code, key, { name: p.name ?? '' }, ENGINE_ERR.NOT_FOUND);
    ctx.st.selected = f.source.name;
    ctx.answer(code, key, { name: f.source.name });
    return ctx.pushLists(false);
  },
  [C.SOURCES_E2K_DELETE]: (ctx, p, key, code) => {
    const f = ctx.findSource(p.name);
    if (!f) return ctx.answer(code, key, { name: p.name ?? '' }, ENGINE_ERR.NOT_FOUND);
    f.scene.sources.splice(f.index, 1);
    // Filters are keyed by name, so an entry left behind would be taken up by the next source
    // given this name.
    delete ctx.st.filters[f.source.name];
    if (ctx.st.selected === f.source.name) ctx.st.selected = '';
    ctx.answer(code, key, { name: f.source.name });
    return ctx.pushLists(false);
  },
  [C.SOURCES_E2K_RENAME]: (ctx, p, key, code) => {
    const f = ctx.findSource(p.name);
    const to = text(p.new_name);
    if (!f) return ctx.answer(code, key, { name: p.name ?? '', new_name: p.new_name ?? '' }, ENGINE_ERR.NOT_FOUND);
    if (to !== f.source.name && (!to || ctx.nameTaken(to))) {
      return ctx.answer(code, key, { name: f.source.name, new_name: p.new_name ?? '' }, ENGINE_ERR.NAME_TAKEN);
    }
    renameSource(ctx, f.source, to);
    ctx.answer(code, key, { name: p.name, new_name: to });
    return ctx.pushLists(false);
  },
  [C.SOURCES_E2K_SORT]: (ctx, p, key, code) => {
    const f = ctx.findSource(p.name);
    if (!f) return ctx.answer(code, key, { name: p.name ?? '' }, ENGINE_ERR.NOT_FOUND);
    // An `order_move` of 1 moves the source one place towards the bottom; any other value moves it
    // up. A move past either end changes nothing but is still answered as a success.
    const to = Number(p.order_move) === 1 ? f.index + 1 : f.index - 1;
    if (to >= 0 && to < f.scene.sources.length) {
      // `to` is the final index, so removing first needs no correction. In A, B, C, moving B down
      // gives `to` = 2: removal leaves A, C, and inserting at 2 gives A, C, B.
      f.scene.sources.splice(f.index, 1);
      f.scene.sources.splice(to, 0, f.source);
    }
    ctx.answer(code, key, { name: f.source.name, order_move: p.order_move });
    return ctx.pushLists(false);
  },
  [C.SOURCES_E2K_GET_PROPERTY]: (ctx, p, key, code) => {
    // with a whole record: its properties recomputed from the values sent, nothing saved
    if (Array.isArray(p.property)) {
      const r = recomputed(ctx, p);
      return r ? ctx.answer(code, key, r) : ctx.answer(code, key, null, ENGINE_ERR.NOT_FOUND);
    }
    const f = ctx.findSource(p.name);
    return f ? ctx.answer(code, key, ctx.record(f.source)) : ctx.answer(code, key, null, ENGINE_ERR.NOT_FOUND);
  },
  [C.SOURCES_E2K_SET_PROPERTY]: (ctx, p, key, code) => {
    const f = ctx.findSource(p.name);
    if (!f) return ctx.answer(code, key, null, ENGINE_ERR.NOT_FOUND);
    const to = text(p.new_name);
    // An empty or missing `new_name` means no rename. A taken name returns here before anything
    // has changed, so the properties sent along are not applied either.
    if (to && to !== f.source.name) {
      if (ctx.nameTaken(to)) return ctx.answer(code, key, ctx.record(f.source), ENGINE_ERR.NAME_TAKEN);
      renameSource(ctx, f.source, to);
    }
    if (Array.isArray(p.property)) f.source.property = recomputeProperties(f.source.id, applyProps(f.source.property, p.property));
    ctx.answer(code, key, ctx.record(f.source));
    return ctx.pushLists(false);
  },
  [C.SOURCES_E2K_ACTION_PROPERTY]: (ctx, p, key, code) => {
    const button = String(p.prop_name ?? '');
    const f = ctx.findSource(p.name);
    if (!f) {
      // a source not added yet: the record its dialog holds, else the pending one of that name, else the type's defaults
      const r = Array.isArray(p.property)
        ? recomputed(ctx, p)
        : (ctx.pending.get(String(p.name ?? '')) ?? defaultsNamed(ctx, String(p.name ?? '')));
      if (!r) return ctx.answer(code, key, null, ENGINE_ERR.NOT_FOUND);
      // Only a property of button kind can be pressed; other names are refused with the record
      // unchanged.
      if (!isButton(r.property, button)) return ctx.answer(code, key, r, ENGINE_ERR.BAD_REQUEST);
      r.property = recomputeProperties(String(r.id), buttonAction(String(r.id), button, r.property));
      // Keeps the draft as it stands after the press, so a further press that sends only the name
      // continues from here. It is a copy, separate from the record being answered.
      ctx.pending.set(r.name, clone(r));
      return ctx.answer(code, key, r);
    }
    if (!isButton(f.source.property, button)) return ctx.answer(code, key, ctx.record(f.source), ENGINE_ERR.BAD_REQUEST);
    // For a stored source the press works on the stored properties; a property list in the request
    // is not looked at.
    f.source.property = recomputeProperties(f.source.id, buttonAction(f.source.id, button, f.source.property));
    refreshLists(ctx, f.source);
    ctx.answer(code, key, ctx.record(f.source));
    return ctx.pushLists(false);
  },
  [C.SOURCES_E2K_ACTIONS]: (ctx, p, key, code) => {
    const f = ctx.findSource(p.name);
    if (!f || p.action !== 'visible')
      return ctx.answer(code, key, { name: p.name ?? '' }, f ? ENGINE_ERR.BAD_REQUEST : ENGINE_ERR.NOT_FOUND);
    // Any value that turns into a non-zero number shows the source; 0, an empty string or text
    // that isn't a number hides it.
    f.source.visible = Number(p.value) ? 1 : 0;
    ctx.answer(code, key, { name: f.source.name, action: 'visible', value: f.source.visible });
    return ctx.pushLists(false);
  },
  // Menu commands get no answer, whether they succeed or not. The two stacking moves change the
  // order in the list and push it; other actions go to `transformFor`, and one that yields no
  // transform is ignored.
  [C.SOURCES_E2K_CM_COMMAND]: (ctx, p) => {
    const f = ctx.findSource(p.name);
    if (!f) return;
    const action = String(p.action ?? '');
    if (action === 'move_top' || action === 'move_bottom') {
      f.scene.sources.splice(f.index, 1);
      if (action === 'move_top') f.scene.sources.unshift(f.source);
      else f.scene.sources.push(f.source);
      return ctx.pushLists(false);
    }
    const t = transformFor(f.source, action);
    if (t) {
      f.source.transform = t;
      ctx.save();
      ctx.drawPreview();
    }
  },
  [C.SOURCES_E2K_QUERY_FILTERS]: (ctx, p, key, code) => {
    // A source without filters, or one that doesn't exist, gives an empty list and not an error.
    const list = ctx.st.filters[String(p.source_name ?? p.name ?? '')] ?? [];
    return ctx.answer(code, key, { filters: list.map((f) => ({ filter_name: f.filter_name })) });
  },
  [C.SOURCES_E2K_GET_FILTER_PROPERTIES]: (ctx, p, key, code) => {
    const flt = (ctx.st.filters[String(p.source_name ?? '')] ?? []).find((f) => f.filter_name === p.filter_name);
    return flt ? ctx.answer(code, key, { source_name: p.source_name, ...clone(flt) }) : ctx.answer(code, key, null, ENGINE_ERR.NOT_FOUND);
  },
  [C.SOURCES_E2K_SET_FILTER_PROPERTIES]: (ctx, p, key, code) => {
    const flt = (ctx.st.filters[String(p.source_name ?? '')] ?? []).find((f) => f.filter_name === p.filter_name);
    if (!flt) return ctx.answer(code, key, null, ENGINE_ERR.NOT_FOUND);
    // `flt` is the object held in the state, so assigning to it is what stores the change.
    flt.property = applyProps(flt.property, p.property);
    ctx.save();
    ctx.drawPreview();
    return ctx.answer(code, key, { source_name: p.source_name, ...clone(flt) });
  },
  [C.SOURCES_E2K_REFRESH_LIST]: (ctx, p, key, code) => {
    return ctx.answer(code, key, ctx.sourceList());
  },
  [C.SOURCES_E2K_FONT_GET]: (ctx, p, key, code) => {
    return ctx.answer(code, key, { settings: clone(ctx.cat.fonts) });
  },
};

function renameSource(ctx: EngineContext, s: EngineSource, to: string): void {
  if (ctx.st.filters[s.name]) {
    ctx.st.filters[to] = ctx.st.filters[s.name];
    delete ctx.st.filters[s.name];
  }
  // Must come before `s.name` changes, since the selection still holds the old name. Whether `to`
  // is free is checked by the callers, not here.
  if (ctx.st.selected === s.name) ctx.st.selected = to;
  s.name = to;
}

/** The record sent, over the stored source or the type's defaults, its properties recomputed; null for an unknown type. */
function recomputed(ctx: EngineContext, p: Record<string, unknown>): sourceData | null {
  const f = ctx.findSource(p.name);
  // For a stored source its own type wins over the `id` sent, so a request can't turn it into
  // another type.
  const type = f?.source.id ?? (typeof p.id === 'string' ? p.id : '');
  const base = f ? f.source.property : defaultSource(type, ctx.cat)?.property;
  if (!base) return null;
  const name = typeof p.name === 'string' ? p.name : '';
  // The copied request comes first so that the checked fields after it override what was sent. The
  // base list is cloned to keep this trial run away from the stored properties.
  const r: sourceData = {
    ...clone(p),
    name,
    new_name: typeof p.new_name === 'string' ? p.new_name : name,
    id: type,
    property: recomputeProperties(type, applyProps(clone(base), p.property)),
  };
  // Only a source not yet added leaves a draft, which a later button press on that name can start
  // from. For a stored one the result is just returned.
  if (!f) ctx.pending.set(name, clone(r));
  return r;
}

/** Defaults of the type whose display name a generated name begins with ("滚动字幕 2"). */
function defaultsNamed(ctx: EngineContext, name: string): sourceData | null {
  // Drops a trailing space and number: "滚动字幕 2" becomes "滚动字幕", while a name without a number
  // stays whole. The rest must equal a type's name or default name exactly, or the result is null.
  const stem = name.replace(/ \d+$/, '');
  const type = SOURCE_TYPES.find((t) => t.name === stem || DEFAULT_NAMES[t.id] === stem);
  const d = type ? defaultSource(type.id, ctx.cat) : null;
  return d ? { ...d, name, new_name: name } : null;
}

/**
 * A name missing from the list counts as not a button.
 */
function isButton(list: kit_prop[], name: string): boolean {
  return propOf(list, name)?.kpt_id === 'KPT_BUTTON';
}

/**
 * Gives the source's list properties the options the type's defaults offer now, so a press that
 * changes what is available shows in the answer. Chosen values stay as they are, and properties
 * without default options are left alone.
 */
function refreshLists(ctx: EngineContext, s: EngineSource): void {
  const defaults = defaultSource(s.id, ctx.cat);
  if (!defaults) return;
  for (const p of s.property) {
    const d = propOf(defaults.property, p.name);
    if (d?.items) p.items = d.items;
  }
}
