import type { Binding } from '@/platform/route_scope';

/** Binding of "/mainPage". */
export const MainBinding: Binding = {
  dependencies(_tag: string): void {},
};
