// The full-screen overlay library as the danmu window relies on it: four
// calls with boolean results and one callback (code, JSON text): 1001 when it
// is ready, 4002 when a display block was made.

/** The library's callback; its result is not read. */
export type DanmuFullScreenCallback = (code: number, json: string) => number;

export interface DanmuFullScreenLibrary {
  initialize(cb: DanmuFullScreenCallback): boolean;
  uninitialize(): void;
  /** The danmu configuration record's JSON text. */
  create_directx_display_block(json: string): boolean;
  /** A content record's JSON text: one line for one display unit of a block. */
  show_danmu_content(json: string): boolean;
}
