/**
 * Keeps the keyboard inside an open modal (dialog, sheet): the focus moves onto the modal as it
 * opens (in the frame after it is built), so a screen reader announces it and Tab starts in it;
 * Tab and Shift+Tab go round its own controls instead of reaching the page under it; when it
 * closes, the focus goes back to what had it before (the control that opened it).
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

/** Props for the modal's outermost element: `ref`, `tabIndex` and `onKeyDown`. */
export function useModalFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const previous = document.activeElement;
    // Moving the focus makes the browser lay the page out there and then: in the next frame, the
    // modal's first frame lays it out once, not once for the focus and again for the frame (the
    // consent dialog opens as the page's first frame is drawn). A control of the modal that took
    // the focus in the meantime keeps it.
    const frame = requestAnimationFrame(() => {
      const modal = ref.current;
      if (modal && !modal.contains(document.activeElement)) modal.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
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
