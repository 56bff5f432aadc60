/**
 * Keeps the keyboard inside an open modal (dialog, sheet): the focus moves onto the modal as it
 * opens (in the frame after it is built), so a screen reader announces it and Tab starts in it;
 * Tab and Shift+Tab go round its own controls instead of reaching the page under it; when it
 * closes, the focus goes back to what had it before (the control that opened it), or to the modal
 * under it when that one is still open.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]';

function controlsIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
}

/** The open modals' elements, the lowest first. */
const open: HTMLElement[] = [];

/** Props for the modal's outermost element: `ref`, `tabIndex` and `onKeyDown`. */
export function useModalFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const modal = ref.current;
    // A modal opened in the same frame as the one under it comes before that one has taken the
    // focus: the focus goes back to the one under it, not to what is behind its barrier.
    const below = open.at(-1);
    const previous =
      below && !below.contains(document.activeElement) ? below : document.activeElement;
    if (modal) open.push(modal);
    // Moving the focus makes the browser lay the page out there and then: in the next frame, the
    // modal's first frame lays it out once, not once for the focus and again for the frame (the
    // consent dialog opens as the page's first frame is drawn). A control of the modal that took
    // the focus in the meantime keeps it.
    const frame = requestAnimationFrame(() => {
      if (modal && !modal.contains(document.activeElement)) modal.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (modal) open.splice(open.indexOf(modal), 1);
      if (previous instanceof HTMLElement && previous.isConnected && previous !== document.body) {
        previous.focus({ preventScroll: true });
      }
    };
  }, []);
  const onKeyDown = (event: KeyboardEvent<T>) => {
    const container = ref.current;
    if (event.key !== 'Tab' || !container) return;
    const controls = controlsIn(container);
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
    } else if (event.shiftKey && (active === first || active === container)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  return { ref, tabIndex: -1, onKeyDown };
}
