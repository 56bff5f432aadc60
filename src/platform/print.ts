/** The app's only diagnostic output: every line goes to the console as "Intercepted: " + line. */
export function print(line: string): void {
  // eslint-disable-next-line no-console -- the single console sink of the app
  console.log(`Intercepted: ${line}`);
}

/** A readable text form of any value for a diagnostic line: JSON for maps and lists. */
export function describe(value: unknown): string {
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
