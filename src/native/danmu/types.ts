// The danmu connector library as the danmu window relies on it: five calls
// with boolean results and one callback (code, JSON text) that the library may
// call from initialize on, from any thread.

/** The library's callback; its result is not read. */
export type DanmuCallback = (code: number, json: string) => number;

export interface DanmuLibrary {
  initialize(cb: DanmuCallback): boolean;
  uninitialize(): boolean;
  connect_2_platform_room(platform: string, room: string): boolean;
  disconnect_platform_room(): boolean;
  get_support_platform_list(): boolean;
}
