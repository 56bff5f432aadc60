import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { useEffect, useRef } from 'react';

// Ionic React's own wrapper would put the toggle's code into the first screen's chunk: this
// module registers the element itself, so the code loads with the page that shows a toggle.
defineToggle();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-toggle': HTMLAttributes<HTMLIonToggleElement> & {
        ref?: Ref<HTMLIonToggleElement>;
        checked?: boolean;
      };
    }
  }
}

/** Ionic's toggle element; reports each change the user makes. */
export function Toggle({
  className,
  label,
  checked,
  onChange,
}: {
  className: string;
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const ref = useRef<HTMLIonToggleElement>(null);
  useEffect(() => {
    const toggle = ref.current!;
    const listener = (event: Event) =>
      onChange((event as CustomEvent<{ checked: boolean }>).detail.checked);
    toggle.addEventListener('ionChange', listener);
    return () => toggle.removeEventListener('ionChange', listener);
  }, [onChange]);
  return <ion-toggle ref={ref} className={className} aria-label={label} checked={checked} />;
}
