// The only address kinds the application hands to the system: web pages, mail and telephone.
const openable = /^(https?|mailto|tel):/i;

/** Whether an address may be opened outside the application (http:, https:, mailto:, tel: only). */
export function isOpenableAddress(url: string): boolean {
  if (typeof url !== 'string') return false;
  const trimmed = url.trim();
  if (!openable.test(trimmed)) return false;
  // Web addresses must also parse with a host; "https:foo" and similar are refused.
  if (/^https?:/i.test(trimmed)) {
    try {
      const parsed = new URL(trimmed);
      return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
    } catch {
      return false;
    }
  }
  return true;
}
