/**
 * The app-wide toast: short, centred, white text on black. The default presenter draws it in the
 * document; whoever owns the screen (or a test) may install another presenter.
 */
import styles from './toast.module.css';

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
    box.className = styles.toast;
    document.body.appendChild(box);
  }
  // An empty toast still flashes its (empty) box, as the server asked for one.
  box.textContent = text;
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
