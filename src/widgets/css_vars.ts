import type { CSSProperties } from 'react';

/**
 * Inline custom properties carrying what a caller or the screen decides (a scaled size, a
 * caller's colour); the rest of a component's look lives in its CSS module. Numbers are pixels;
 * an undefined value is left out, so the module's fallback applies.
 */
export function cssVars(vars: Record<`--${string}`, string | number | undefined>): CSSProperties {
  const style: Record<string, string> = {};
  for (const [name, value] of Object.entries(vars)) {
    if (value !== undefined) style[name] = typeof value === 'number' ? `${value}px` : value;
  }
  return style as CSSProperties;
}
