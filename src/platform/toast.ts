/**
 * The app-wide toast: short, centred, white text on black. The default presenter draws it in the
 * document; whoever owns the screen (or a test) may install another presenter.
 */
export type ToastPresenter = (text: string) => void;

const DURATION_MS = 2000;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

const documentToast: ToastPresenter = (text) => {
  if (typeof document === 'undefined') return;
  let box = document.getElementById('app-toast');
  if (!box) {
    box = document.createElement('div');
    box.id = 'app-toast';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    Object.assign(box.style, {
      position: 'fixed',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      maxWidth: '80vw',
      padding: '10px 16px',
      borderRadius: '8px',
      background: 'rgba(0, 0, 0, 0.85)',
      color: '#ffffff',
      fontSize: '14px',
      lineHeight: '20px',
      textAlign: 'center',
      zIndex: '100000',
      pointerEvents: 'none',
      wordBreak: 'break-word',
    });
    document.body.appendChild(box);
  }
  box.textContent = text;
  // An empty toast still flashes its (empty) box, as the server asked for one.
  box.style.display = 'block';
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => box.remove(), DURATION_MS);
};

let presenter: ToastPresenter = documentToast;

export function showToast(text: string): void {
  presenter(text);
}

/** Installs a presenter and returns the previous one. */
export function setToastPresenter(next: ToastPresenter): ToastPresenter {
  const previous = presenter;
  presenter = next;
  return previous;
}
