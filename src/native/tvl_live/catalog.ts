// What the stand-in engine knows of source types, devices and settings: the
// default records it hands out and the lists it offers.
import type { kit_prop, sourceData } from '../../common/kit_prop.js';

/**
 * The size that the two button actions below write into a source: reset_size takes both numbers,
 * fill_width only the width.
 */
export const CANVAS = { width: 1920, height: 1080 };

export { NO_PICTURE } from './preview/texts.js';

/** Built-in types, then the one plug-in type, in the engine's order. */
export const SOURCE_TYPES: Array<{ id: string; name: string }> = [
  { id: 'dshow_input', name: '视频捕获设备' },
  { id: 'TaveloGameCapture', name: '游戏捕获' },
  { id: 'window_capture', name: '窗口捕获' },
  { id: 'monitor_capture', name: '显示器捕获' },
  { id: 'image_source', name: '图像' },
  { id: 'text_gdiplus', name: '文本' },
  { id: 'ffmpeg_source', name: '媒体源' },
  { id: 'browser_source', name: '浏览器' },
  { id: 'color_source', name: '色源' },
  { id: 'tavelo_ticker', name: '滚动字幕' },
];

/**
 * Keyed by the ids of SOURCE_TYPES, but the names differ from that list: it names the type, while
 * these name a newly made source. A window_capture is listed as 窗口捕获 and its record starts as 窗口.
 */
export const DEFAULT_NAMES: Record<string, string> = {
  dshow_input: '摄像头',
  TaveloGameCapture: '游戏源',
  window_capture: '窗口',
  monitor_capture: '抓屏',
  image_source: '图片',
  text_gdiplus: '文字',
  ffmpeg_source: '视频',
  browser_source: 'Tavelo弹幕显示源',
  color_source: '色源',
  tavelo_ticker: '滚动字幕',
};

/**
 * In the default entry the value joins title, window class and executable with colons, while the
 * name shows the executable in brackets and then the title.
 */
export interface ListedWindow {
  name: string;
  value: string;
}

/**
 * The lists that defaultSource copies into its KPT_LIST items. Cameras and windows are chosen by a
 * string value, monitors by a number.
 */
export interface Catalog {
  cameras: Array<{ name: string; value: string }>;
  monitors: Array<{ name: string; value: number }>;
  windows: ListedWindow[];
  fonts: Array<{ name: string; style: Array<{ name: string }> }>;
}

/**
 * Builds new lists at each call, so a caller may change its own catalogue without touching
 * another's. Within one catalogue the first two fonts share a single styles array.
 */
export function defaultCatalog(): Catalog {
  const styles = [{ name: 'Regular' }, { name: 'Bold' }, { name: 'Italic' }, { name: 'Bold Italic' }];
  return {
    cameras: [{ name: 'Stand-in Camera', value: 'standin-camera-0' }],
    monitors: [{ name: '显示器 1 (1920x1080)', value: 0 }],
    windows: [{ name: '[notepad.exe]: 记事本', value: '记事本:Notepad:notepad.exe' }],
    fonts: [
      { name: 'Arial', style: styles },
      { name: '微软雅黑', style: styles },
      { name: 'SimSun', style: [{ name: 'Regular' }] },
    ],
  };
}

/**
 * The extra fields are spread last, so they win over the ones set here: passing visible: false is
 * how a property starts hidden.
 */
function prop(name: string, desc: string, kpt_id: string, value: unknown, extra: Partial<kit_prop> = {}): kit_prop {
  return { name, desc, kpt_id, visible: true, value, ...extra };
}

/** The defaults record of a type, or null for a type the engine lacks. */
export function defaultSource(type: string, cat: Catalog): sourceData | null {
  // Closes over the type, so each case lists only its properties. The type's id becomes the
  // record's id, and also its name if DEFAULT_NAMES has no entry.
  const base = (property: kit_prop[]): sourceData => ({ name: DEFAULT_NAMES[type] ?? type, id: type, property });
  // Entries are copied so that a record can be changed without altering the catalogue. The
  // cameras, monitors and priorities below are copied for the same reason.
  const windows = cat.windows.map((w) => ({ ...w }));
  switch (type) {
    case 'dshow_input':
      // The first camera is preselected. With no camera the value is an empty string and the list
      // is empty, but the property is still there.
      return base([
        prop('video_device_id', '设备', 'KPT_LIST', cat.cameras[0]?.value ?? '', { items: cat.cameras.map((c) => ({ ...c })) }),
      ]);
    case 'monitor_capture':
      return base([
        prop('monitor', '显示器', 'KPT_LIST', 0, { items: cat.monitors.map((m) => ({ ...m })) }),
        prop('capture_cursor', '显示鼠标指针', 'KPT_BOOL', true),
      ]);
    case 'window_capture':
      return base([
        // the phone dialog reads these four by position
        prop('window', '窗口', 'KPT_LIST', windows[0]?.value ?? '', { items: windows }),
        prop('priority', '窗口匹配优先级', 'KPT_LIST', 2, { items: WINDOW_PRIORITY.map((i) => ({ ...i })) }),
        prop('cursor', '显示鼠标指针', 'KPT_BOOL', true),
        prop('compatibility', '多适配器兼容', 'KPT_BOOL', false),
      ]);
    case 'TaveloGameCapture':
      // Unlike window_capture, this leaves the window unchosen: the mode starts at any, and the
      // value is an empty string even when windows are listed.
      return base([
        prop('capture_mode', '模式', 'KPT_LIST', 'any', {
          items: [
            { name: '捕获任意全屏应用程序', value: 'any' },
            { name: '捕获特定窗口', value: 'window' },
          ],
        }),
        prop('window', '窗口', 'KPT_LIST', '', { items: windows }),
        prop('capture_cursor', '捕获鼠标指针', 'KPT_BOOL', true),
        prop('anti_cheat_hook', '使用反作弊兼容性钩子', 'KPT_BOOL', false),
      ]);
    case 'image_source':
      return base([prop('file', '图像文件', 'KPT_PATH', ''), prop('unload', '不可见时卸载图片', 'KPT_BOOL', false)]);
    case 'text_gdiplus':
      // The font keeps face, style, size and flags beside its value, which stays null. Code that
      // reads or writes a font must use those fields and not value.
      return base([
        { ...prop('font', '字体', 'KPT_FONT', null), face: 'Arial', style: 'Regular', size: 36, flags: 0 },
        prop('text', '文本', 'KPT_TEXT', ''),
        prop('color', '颜色', 'KPT_COLOR', 0xffffff),
        prop('opacity', '不透明度', 'KPT_INT', 100),
        prop('outline', '描边', 'KPT_BOOL', false),
        prop('outline_size', '描边大小', 'KPT_INT', 4),
        prop('outline_color', '描边颜色', 'KPT_COLOR', 0),
        prop('outline_opacity', '描边不透明度', 'KPT_INT', 100),
      ]);
    case 'ffmpeg_source':
      return base([prop('local_file', '本地文件', 'KPT_PATH', ''), prop('looping', '循环', 'KPT_BOOL', false)]);
    case 'browser_source':
      // The two address kinds sit side by side: is_local_file starts false, with local_file hidden
      // and url visible.
      return base([
        prop('is_local_file', '本地文件', 'KPT_BOOL', false),
        prop('local_file', '本地文件', 'KPT_PATH', '', { visible: false }),
        prop('url', 'URL', 'KPT_TEXT', 'about:blank'),
        prop('width', '宽度', 'KPT_INT', 800),
        prop('height', '高度', 'KPT_INT', 600),
      ]);
    case 'color_source':
      // The button carries no value of its own; pressing it goes through buttonAction, which
      // rewrites width and height.
      return base([
        prop('color', '颜色', 'KPT_COLOR', 0xd1d1d1),
        prop('width', '宽度', 'KPT_INT', 400),
        prop('height', '高度', 'KPT_INT', 300),
        prop('reset_size', '恢复画布大小', 'KPT_BUTTON', null),
      ]);
    case 'tavelo_ticker':
      return base(tickerProperties());
    default:
      return null;
  }
}

/**
 * Declared after defaultSource, which works because the constant is read only when that function
 * runs. Calling defaultSource while this module is still loading would throw.
 */
const WINDOW_PRIORITY = [
  { name: '窗口标题必须匹配', value: 0 },
  { name: '标题匹配，否则找到相同类型的窗口', value: 1 },
  { name: '标题匹配，否则找到相同可执行文件的窗口', value: 2 },
];

/**
 * The plug-in type: one property of every kind the property widgets know, and
 * one they do not. Its mode and its background flag decide what else shows.
 */
function tickerProperties(): kit_prop[] {
  // The starting visible flags must agree with recomputeProperties for these starting values: mode
  // text shows text and font and hides image_file, and background false hides background_color.
  return [
    prop('mode', '内容', 'KPT_LIST', 'text', {
      items: [
        { name: '文字', value: 'text' },
        { name: '图片', value: 'image' },
      ],
    }),
    prop('text', '滚动的文字', 'KPT_TEXT', '欢迎来到直播间'),
    prop('image_file', '图片文件', 'KPT_PATH', '', { visible: false }),
    { ...prop('font', '字体', 'KPT_FONT', null), face: '微软雅黑', style: 'Regular', size: 48, flags: 0 },
    // alpha byte ff above the colour: the widgets must hand it back
    prop('color', '文字颜色', 'KPT_COLOR', 0xff3399ff),
    prop('width', '宽度', 'KPT_INT', 1920, { min_val: 16, max_val: 3840 }),
    prop('speed', '速度', 'KPT_FLOAT', 1.5),
    prop('background', '显示背景', 'KPT_BOOL', false),
    prop('background_color', '背景颜色', 'KPT_COLOR', 0x80000000, { visible: false }),
    prop('fill_width', '铺满画布宽度', 'KPT_BUTTON', null),
  ];
}

/** Recomputes what a type's properties show from their values (the plug-in's switches). */
export function recomputeProperties(type: string, property: kit_prop[]): kit_prop[] {
  // Other types have no switches here and get the very array they passed in, not a copy.
  if (type !== 'tavelo_ticker') return property;
  const value = (name: string) => property.find((p) => p.name === name)?.value;
  // Anything but image counts as text mode, including a list with no mode property at all.
  const image = value('mode') === 'image';
  // Returns a new array with new objects for the switched properties; the rest are passed on as
  // they are. With mode image and background true, text and font are hidden while image_file and
  // background_color show. Only the boolean true counts for background, so a 1 would keep the
  // colour hidden.
  return property.map((p) => {
    if (p.name === 'text' || p.name === 'font') return { ...p, visible: !image };
    if (p.name === 'image_file') return { ...p, visible: image };
    if (p.name === 'background_color') return { ...p, visible: value('background') === true };
    return p;
  });
}

/** A button's action on a type's properties. */
export function buttonAction(type: string, button: string, property: kit_prop[]): kit_prop[] {
  // Turns the default 400 by 300 into 1920 by 1080. The given list is left unchanged and a new one
  // is returned.
  if (type === 'color_source' && button === 'reset_size') {
    return property.map((p) =>
      p.name === 'width' ? { ...p, value: CANVAS.width } : p.name === 'height' ? { ...p, value: CANVAS.height } : p,
    );
  }
  if (type === 'tavelo_ticker' && button === 'fill_width') {
    return property.map((p) => (p.name === 'width' ? { ...p, value: CANVAS.width } : p));
  }
  // A button that the type does not have is no error: the same array comes back.
  return property;
}

/** A property list of a settings record: list options with the current one first. */
export function optionList(name: string, desc: string, options: string[], current: string): kit_prop {
  // With options 30, 25, 24 and current 25 the order becomes 25, 30, 24. A current value that is
  // not among the options is still put first, so the list grows by one and the value can always be
  // found in it.
  const ordered = [current, ...options.filter((o) => o !== current)];
  return { name, desc, kpt_id: 'KPT_LIST', visible: true, value: current, items: ordered.map((o) => ({ name: o, value: o })) };
}

export const VIDEO_OPTIONS = {
  framerate: ['30', '25', '24', '60', '20', '15', '10'],
  resolution: ['1280x720', '1920x1080', '960x540', '852x480', '640x360'],
};

export const AUDIO_OPTIONS = {
  samplerate: ['44.1khz', '48khz'],
  bitrate: ['128', '64', '96', '160', '192', '256', '320'],
  channel: ['立体声', '单声道'],
  speaker: ['默认', '扬声器 (Stand-in Audio)'],
  phone: ['默认', '麦克风 (Stand-in Audio)'],
};

/**
 * Each type here is a key of PRESETS, so a new encoder needs its own preset list there.
 */
export const ENCODERS = [
  { name: 'x264', type: 'obs_x264' },
  { name: 'NVENC H.264', type: 'ffmpeg_nvenc' },
];

export const PRESETS: Record<string, string[]> = {
  obs_x264: ['veryfast', 'superfast', 'ultrafast', 'faster', 'fast', 'medium'],
  ffmpeg_nvenc: ['default', 'hq', 'hp', 'bd', 'll', 'llhq'],
};

export const DOWNSCALE_FILTERS = [
  { type: 'bilinear', desc: '双线性（最快，但如果缩放会模糊）' },
  { type: 'bicubic', desc: '双立方（锐化缩放，16 个样本）' },
  { type: 'lanczos', desc: 'Lanczos（锐化缩放，32 个样本）' },
];

export const MIXER_DEVICES = [
  { name: '麦克风/Aux', dtype: 1 },
  { name: '桌面音频', dtype: 2 },
];
/** The mixer channel of a media source's own sound: neither a microphone nor a speaker. */
export const MEDIA_CHANNEL_DTYPE = 3;

/** The filters a source or audio device carries from its creation on. */
export function defaultFilters(kind: 'image' | 'mic' | 'other'): Array<{ filter_name: string; property: kit_prop[] }> {
  // Filter values are whole numbers with both bounds given; the default must lie within them.
  const num = (name: string, desc: string, value: number, min_val: number, max_val: number): kit_prop => ({
    name,
    desc,
    kpt_id: 'KPT_INT',
    visible: true,
    value,
    min_val,
    max_val,
  });
  if (kind === 'image') return [{ filter_name: '色值', property: [num('opacity', '不透明度', 100, 0, 100)] }];
  if (kind === 'mic') {
    // The gate's opening level, -26 dB, lies above its closing level, -32 dB. Keep that order when
    // changing the defaults, or the gate would close at a level louder than the one that opens it.
    return [
      { filter_name: '噪声抑制', property: [num('suppress_level', '抑制程度(dB)', -30, -60, 0)] },
      {
        filter_name: '噪音阈值',
        property: [num('close_threshold', '关闭阈值(dB)', -32, -96, 0), num('open_threshold', '打开阈值(dB)', -26, -96, 0)],
      },
    ];
  }
  // Other kinds get an empty list, not null, so callers can loop over the result directly.
  return [];
}
