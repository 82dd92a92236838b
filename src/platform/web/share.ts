// Sharing an address of the app: the Web Share API where the browser has it, else the clipboard.
import type { ShareOutcome } from '../platform';

export async function shareAddress(title: string, address: string): Promise<{ outcome: ShareOutcome; url: string }> {
  const url = new URL(address, location.href).href;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return { outcome: 'shared', url };
    } catch (error) {
      // Closing the share sheet is the user's choice; any other refusal falls back to copying.
      if (error instanceof DOMException && error.name === 'AbortError') return { outcome: 'cancelled', url };
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return { outcome: 'copied', url };
  } catch {
    return { outcome: copyBySelection(url) ? 'copied' : 'failed', url };
  }
}

/** The older copy command, for browsers that refuse the asynchronous clipboard (no permission). */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
