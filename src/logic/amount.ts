// Reading an amount the member typed. The grammar is the decimal notation the rest of the app
// reads (sign, numerals, optional point and exponent, blanks around it); a text that names no
// finite number ("1e400", "NaN", "Infinity") is never an amount. Numerals may be Latin or
// Bengali (a Bengali keyboard types "১২.৫"), or a mix: both read as the same figure.
import { DecodeError, parseDecimal } from '@/models/decode';
import { latinDigits } from '@/i18n/locale';

export type AmountReading =
  { ok: true; amount: number } | { ok: false; reason: 'empty' | 'notANumber' };

export function readAmount(text: string): AmountReading {
  if (text === '') return { ok: false, reason: 'empty' };
  try {
    return { ok: true, amount: parseDecimal(latinDigits(text)) };
  } catch (error) {
    if (error instanceof DecodeError) return { ok: false, reason: 'notANumber' };
    throw error;
  }
}

/** The amount a text names, or null when it names none. */
export function amountOf(text: string): number | null {
  const reading = readAmount(text);
  return reading.ok ? reading.amount : null;
}
