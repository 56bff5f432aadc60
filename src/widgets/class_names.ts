/** The class attribute of the given names; a false, null, undefined or empty name is left out. */
export function classNames(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
