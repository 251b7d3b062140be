/**
 * The text of a number as the app stores and shows it: the shortest decimal form that reads back
 * as the same value, whole numbers keeping a point and a zero (3 → "3.0", 0.125 → "0.125").
 */
export function numberText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}
