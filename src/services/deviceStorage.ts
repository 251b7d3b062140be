/** Where a member's choices on this device are kept: `localStorage`, or memory where it is refused. */
export type ChoiceStorage = Pick<Storage, 'getItem' | 'setItem'>;

export function deviceStorage(): ChoiceStorage {
  try {
    localStorage.getItem('kova');
    return localStorage;
  } catch {
    // A private window or no storage at all: the choice lasts as long as the page.
    const memory = new Map<string, string>();
    return {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
    };
  }
}
