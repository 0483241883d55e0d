// What the page scripts share beyond login_util: the bridge they talk over,
// and the checks that turn a missing or wrong element into the step's error.

export interface script_bridge {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: unknown[]) => void): void;
}

/** The element, or the step's error naming what is missing. */
export function need<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`页面元素缺失: ${what}`);
  return value;
}

/** The value of an input element. */
export function value_of(el: Element, what: string): string {
  if (!('value' in el)) throw new Error(`页面元素不是输入框: ${what}`);
  return String((el as HTMLInputElement).value);
}
