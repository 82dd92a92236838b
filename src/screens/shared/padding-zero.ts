/** The value's text zero-filled on the left to n characters (1 to 4); a longer text loses its head. */
export function paddingZero(value: string | number, n: number): string {
  return ('0000' + String(value)).slice(-n);
}
