// What the stand-in engine hands its preview page to draw and what the page
// measures back: plain records, so the page takes them without the engine.

/** A source's box on the canvas and how its picture fills it. */
export interface Transform {
  x: number;
  y: number;
  width: number;
  height: number;
  mode: 'fit' | 'stretch' | 'crop';
}

/** What the preview draws: the current scene's visible sources, bottom first. */
export interface PreviewModel {
  canvas: { width: number; height: number };
  scene: string;
  sources: Array<{
    name: string;
    type: string;
    transform: Transform;
    text?: string;
    face?: string;
    size?: number;
    flags?: number;
    color?: string;
    file?: string;
    selected: boolean;
    /** Percent, 0 to 100: a text's own, a picture's from its "色值" filter. */
    opacity?: number;
    outline?: { color: string; size: number; opacity: number } | null;
    /** The picture itself, as a data address the preview page can show. */
    src?: string;
    /** A text's look as one key: the preview answers its measure under it. */
    measureKey?: string;
    /** A capture's state: its picture comes as frames ('live'), or it has none and is a labelled box. */
    capture?: 'live' | 'none';
  }>;
}

/** What the preview page measured of a text as it draws it. */
export interface TextMeasure {
  name: string;
  measureKey: string;
  width: number;
  height: number;
}
