// What a caught value says in a log line or an answer: an Error's message,
// anything else as String() writes it (an error-like object included, since
// only a real Error is trusted to have a message worth the name).

export function error_text(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The same with an Error's stack where it has one, for failures that need the place they came from. */
export function error_stack(err: unknown): string {
  return err instanceof Error ? (err.stack ?? err.message) : String(err);
}
