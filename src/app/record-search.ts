// The record search that the screens share: the records of a list whose field matches a value.
import { paramValue } from './page-stack';

/**
 * Any record whose fields the helpers read: a data file's (`FieldRecord` of the data layer, all text)
 * or a row built from one, whose values may also be numbers.
 */
export type FieldRecord = Record<string, unknown>;

/**
 * The records whose `field` matches `value`, in input order (the records themselves, not copies).
 * Prefix mode compares lower-cased texts (an empty value matches all); exact mode treats a number and
 * a text as equal only when the text is the number's plain decimal form.
 */
export function search<R extends FieldRecord>(records: readonly R[], field: keyof R & string, value: unknown, prefix = false): R[] {
  if (prefix) {
    const wanted = String(value ?? '').toLowerCase();
    if (wanted === '') return records.slice();
    return records.filter((r) => {
      const v = r[field];
      return (typeof v === 'string' || typeof v === 'number') && String(v).toLowerCase().startsWith(wanted);
    });
  }
  return records.filter((r) => field in r && sameValue(r[field], value));
}

/** The exact match of `search`: equal texts or numbers, or a number and a text that reads as it. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a === typeof b) return a === b;
  if (typeof a === 'number' && typeof b === 'string') return readsAs(b, a);
  if (typeof a === 'string' && typeof b === 'number') return readsAs(a, b);
  return false;
}

/** Whether a text is the number written plainly: the page stack's one reading of list-row values. */
function readsAs(text: string, n: number): boolean {
  return paramValue(text) === n;
}
