// Listener lists with Node's EventEmitter semantics: listeners added or removed
// during an emit do not change that emit; a once-listener can be removed by the
// function that was registered.

// a listener takes what its event carries; the list keeps it whatever its parameters
type Fn = (...args: never[]) => void;
type Call = (...args: unknown[]) => void;
interface Entry {
  fn: Fn;
  original: Fn;
}

export class Listeners<K extends string = string> {
  private readonly map = new Map<K, Entry[]>();

  on(name: K, fn: Fn): void {
    this.list(name).push({ fn, original: fn });
  }

  once(name: K, fn: Fn): void {
    const entry: Entry = {
      original: fn,
      fn: (...args: unknown[]) => {
        this.removeEntry(name, entry);
        (fn as Call)(...args);
      },
    };
    this.list(name).push(entry);
  }

  off(name: K, fn: Fn): void {
    const list = this.map.get(name);
    if (!list) return;
    // Node removes the most recently added match.
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].original === fn || list[i].fn === fn) {
        list.splice(i, 1);
        break;
      }
    }
    if (list.length === 0) this.map.delete(name);
  }

  removeAll(name?: K): void {
    if (name === undefined) this.map.clear();
    else this.map.delete(name);
  }

  count(name: K): number {
    return this.map.get(name)?.length ?? 0;
  }

  /** Calls each listener in order; returns how many there were. */
  emit(name: K, ...args: unknown[]): number {
    const list = this.map.get(name);
    if (!list || list.length === 0) return 0;
    for (const entry of [...list]) (entry.fn as Call)(...args);
    return list.length;
  }

  /** Like emit, but builds fresh arguments for every listener (no shared payloads). */
  emitEach(name: K, makeArgs: () => unknown[]): number {
    const list = this.map.get(name);
    if (!list || list.length === 0) return 0;
    const snapshot = [...list];
    for (const entry of snapshot) (entry.fn as Call)(...makeArgs());
    return snapshot.length;
  }

  private list(name: K): Entry[] {
    let list = this.map.get(name);
    if (!list) {
      list = [];
      this.map.set(name, list);
    }
    return list;
  }

  private removeEntry(name: K, entry: Entry): void {
    const list = this.map.get(name);
    if (!list) return;
    const i = list.indexOf(entry);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.map.delete(name);
  }
}
