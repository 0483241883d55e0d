// The streaming engine library as the player kit sees it: three functions
// and one callback. Both the real library's binding and the stand-in serve it.

/** code, key, error number, error text, JSON text (may be ""). */
export type EngineCallback = (code: number, key: string, errno: number, errtext: string, json: string) => void;

export interface TvlLiveLibrary {
  /** 0 for success. */
  ViroDadInitialize(json: string, callback: EngineCallback, hwnd: number): number;
  NotifyLKMessage(code: number, key: string, json: string): void;
  ViroDadUninitialize(): void;
}
