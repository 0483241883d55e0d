// Page utilities shared by the log-in host pages and their page scripts.

/** The first element of the document that matches the selector, or null. */
export function getDom(selector: string, doc: Document = document): Element | null {
  return doc.querySelector(selector);
}

/**
 * The elements below `root`, in document order, whose class attribute is the
 * class text as a whole: an element carrying two classes matches only both.
 */
export function getByClass(root: ParentNode | null | undefined, classText: string): Element[] {
  if (!root) return [];
  return Array.from(root.querySelectorAll('[class]')).filter((el) => el.getAttribute('class') === classText);
}

function is_plain_record(v: unknown): v is Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Copies the own keys of a plain record onto the target; anything else copies nothing. */
export function mapParamToContext(param: unknown, target: Record<string, unknown>): void {
  if (!is_plain_record(param)) return;
  for (const key of Object.keys(param)) target[key] = param[key];
}

/** A short wait for callers that give none. */
export const DEFAULT_SLEEP_MS = 300;

/**
 * Waits `ms`, then runs `action` when it is a function and resolves with what
 * it returned (rejects with what it threw); a non-function only waits.
 */
export function sleep<T>(action: (() => T | Promise<T>) | unknown, ms: number = DEFAULT_SLEEP_MS): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if (typeof action !== 'function') {
        resolve(undefined);
        return;
      }
      try {
        Promise.resolve((action as () => T | Promise<T>)()).then(resolve, reject);
      } catch (err) {
        reject(err);
      }
    }, ms);
  });
}
