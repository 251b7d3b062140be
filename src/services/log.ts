/** The debug log: fixed texts followed by the error or value. */
export function debugLog(...parts: unknown[]): void {
  console.debug(parts.map(String).join(''));
}
