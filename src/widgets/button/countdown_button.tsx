import { useEffect, useRef, useState } from 'react';
import styles from './countdown_button.module.css';

export interface CountdownButtonProps {
  /** The label before the first successful press. */
  title: string;
  /** The label after a finished countdown. */
  againTitle: string;
  /** Written after the remaining seconds while counting. */
  unit: string;
  /** Length of the countdown in seconds. */
  seconds: number;
  /** Answers whether the countdown may start (for a code request: whether the code was sent). */
  onPress: () => Promise<boolean>;
}

interface Count {
  counting: boolean;
  remaining: number;
  firstTime: boolean;
}

/**
 * A text button that counts down once its action has succeeded: the label shows the seconds left
 * (one less each second) and taps are ignored until the count is over. Leaving the screen stops
 * the count. Starting does not redraw the label; the first tick does.
 */
export function CountdownButton({
  title,
  againTitle,
  unit,
  seconds,
  onPress,
}: CountdownButtonProps) {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const [initial] = useState<Count>(() => ({
    counting: false,
    remaining: seconds,
    firstTime: true,
  }));
  const count = useRef<Count>(initial);
  const pressing = useRef(false);
  const mounted = useRef(true);
  const [shown, setShown] = useState<Count>(initial);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearInterval(timer.current);
      timer.current = undefined;
    };
  }, []);

  const start = () => {
    count.current = { ...count.current, counting: true, firstTime: false };
    timer.current = setInterval(() => {
      const remaining = count.current.remaining - 1;
      if (remaining <= 0) {
        clearInterval(timer.current);
        timer.current = undefined;
        count.current = { ...count.current, counting: false, remaining: seconds };
      } else {
        count.current = { ...count.current, remaining };
      }
      setShown(count.current);
    }, 1000);
  };

  const onClick = async () => {
    // A press whose answer is awaited counts like a running countdown: no second request.
    if (count.current.counting || pressing.current) return;
    pressing.current = true;
    const sent = await onPress().catch(() => false);
    pressing.current = false;
    if (sent && mounted.current) start();
  };

  const label = shown.counting
    ? `${shown.remaining} ${unit}`
    : shown.firstTime
      ? title
      : againTitle;
  return (
    <button
      type="button"
      className={styles.box}
      data-counting={shown.counting || undefined}
      onClick={() => void onClick()}
    >
      <span className={shown.counting ? styles.counting : styles.idle}>{label}</span>
    </button>
  );
}
