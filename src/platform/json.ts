/** The JSON text of a body, parsed; undefined for bytes that are not JSON (an error page, a cut-off answer). */
export function jsonOrUndefined(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
}
