// Display filters for the result and statistics screens.

/** Digits of the integer part with "," between groups of three; everything else in it is dropped. */
function groupedInteger(text: string): string {
  return text
    .replace(/,/g, '')
    .replace(/[^0-9]/g, '')
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function isEmpty(value: unknown): boolean {
  return value === '' || value === null || value === undefined;
}

/** A number text with thousands separators; the decimals, if any, unchanged. "" for an empty value. */
export function comma(value: string | number | null | undefined): string {
  if (isEmpty(value)) return '';
  const [whole, decimals] = String(value).split('.');
  return groupedInteger(whole) + (decimals === undefined ? '' : '.' + decimals);
}

/** Like `comma`, with exactly three decimals: cut, not rounded, and filled with zeros. */
export function comma_vote(value: string | number | null | undefined): string {
  if (isEmpty(value)) return '';
  const [whole, decimals] = String(value).split('.');
  return groupedInteger(whole) + '.' + (decimals === undefined ? '000' : (decimals + '000').slice(0, 3));
}
