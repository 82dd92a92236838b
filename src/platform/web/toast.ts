// The short toast: one fixed element, centred, fading after about two seconds.
const SHOW_MS = 2000;
let hideTimer: number | undefined;

export function showToast(doc: Document, text: string): void {
  let el = doc.getElementById('mrv-toast');
  if (!el) {
    el = doc.createElement('div');
    el.id = 'mrv-toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    Object.assign(el.style, {
      position: 'fixed',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      maxWidth: '80vw',
      padding: '10px 16px',
      borderRadius: '8px',
      // The app's tokens where its stylesheet is loaded (inverted in each theme), plain dark otherwise.
      background: 'var(--toast, rgba(0, 0, 0, 0.8))',
      color: 'var(--on-toast, #fff)',
      boxShadow: '0 4px 14px var(--shadow, transparent)',
      fontSize: '14px',
      textAlign: 'center',
      zIndex: '10000',
      pointerEvents: 'none',
      transition: 'opacity 0.3s',
      opacity: '0',
    });
    doc.body.appendChild(el);
  }
  el.textContent = text;
  el.style.opacity = '1';
  const view = doc.defaultView ?? window;
  view.clearTimeout(hideTimer);
  hideTimer = view.setTimeout(() => {
    if (el) el.style.opacity = '0';
  }, SHOW_MS);
}
