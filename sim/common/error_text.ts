// The text of a caught value, for the simulated world's own messages and recorded violations (the
// simulated world keeps its own copy: it does not import the app).

/** The message of an Error; any other thrown value as its string. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
