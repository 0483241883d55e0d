// The part the contract suites of the callback libraries share: a callback that
// records every call, and a wait for the first call of a code.

export interface CallbackCall {
  code: number;
  json: string;
}

export interface CallbackCalls {
  readonly calls: CallbackCall[];
  cb(code: number, json: string): number;
  /** Waits for a call of the code, takes it out of the record and gives its parsed JSON. */
  take(code: number, timeoutMs?: number): Promise<any>;
}

export function callbackCalls(): CallbackCalls {
  const calls: CallbackCall[] = [];
  return {
    calls,
    cb: (code, json) => {
      calls.push({ code, json });
      return 0;
    },
    async take(code, timeoutMs = 3000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const i = calls.findIndex((c) => c.code === code);
        if (i >= 0) return JSON.parse(calls.splice(i, 1)[0]!.json);
        if (Date.now() > end) throw new Error(`no callback ${code}; had ${calls.map((c) => c.code).join(',')}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
  };
}
