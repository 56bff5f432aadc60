import { localIsoTimestamp } from './date_time';

describe('localIsoTimestamp', () => {
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5, 6), '2026-01-02T03:04:05.006'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31T23:59:59.999'],
  ])('names %s by its local date and time with milliseconds', (date, text) => {
    expect(localIsoTimestamp(date)).toBe(text);
  });
});
