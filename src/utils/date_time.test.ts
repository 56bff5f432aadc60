import { localIsoTimestamp, parseDateTime } from './date_time';

describe('parseDateTime', () => {
  const utc = Date.UTC;
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
    const [year, month, day, hour = 0, minute = 0, second = 0, ms = 0] = parts;
    return new Date(year, month, day, hour, minute, second, ms).getTime();
  };
  it.each([
    // Calendar dates, extended and basic; no zone is local time.
    ['2026-12-20', local(2026, 11, 20)],
    ['20261220', local(2026, 11, 20)],
    ['2026-12-20Z', utc(2026, 11, 20)],
    // Hours; hours and minutes; hours, minutes and seconds with a fraction.
    ['2026-12-20T13', local(2026, 11, 20, 13)],
    ['2026-12-20T13Z', utc(2026, 11, 20, 13)],
    ['2026-12-20T13:45', local(2026, 11, 20, 13, 45)],
    ['2026-12-20 13:45:30', local(2026, 11, 20, 13, 45, 30)],
    ['2026-12-20T13:45:30.5Z', utc(2026, 11, 20, 13, 45, 30, 500)],
    ['2026-12-20T13:45:30,123456789Z', utc(2026, 11, 20, 13, 45, 30, 123)],
    // RFC 3339 allows the separator and the zone letter in lower case.
    ['2026-12-20t13:45:30z', utc(2026, 11, 20, 13, 45, 30)],
    ['20261220t1345', local(2026, 11, 20, 13, 45)],
    // Basic times.
    ['20261220T1345', local(2026, 11, 20, 13, 45)],
    ['20261220T120000Z', utc(2026, 11, 20, 12)],
    ['20261220T120000.25+0100', utc(2026, 11, 20, 11, 0, 0, 250)],
    // Zones: ±hh, ±hhmm, ±hh:mm.
    ['2026-12-20T13:00+08', utc(2026, 11, 20, 5)],
    ['2026-12-20T13:00-0530', utc(2026, 11, 20, 18, 30)],
    ['2026-12-20T13:00:00+05:45', utc(2026, 11, 20, 7, 15)],
    ['2026-12-20T13 -02', utc(2026, 11, 20, 15)],
    ['20261220T13+14', utc(2026, 11, 19, 23)],
    // Not date-times.
    ['', null],
    ['soon', null],
    ['2026-12-20T1', null],
    ['2026-12-20T13:4', null],
    ['2026-12-20T13:45:30.', null],
    ['2026-12-20T13+1', null],
    ['2026-1220', null],
    ['2026-13-01', null],
    ['2026-02-29', null],
    ['2026-12-20T24:00', null],
    ['2026-12-20T13:60', null],
  ])('reads %j as %s', (text, instant) => {
    expect(parseDateTime(text)).toBe(instant);
  });
});

describe('localIsoTimestamp', () => {
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5, 6), '2026-01-02T03:04:05.006'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31T23:59:59.999'],
  ])('names %s by its local date and time with milliseconds', (date, text) => {
    expect(localIsoTimestamp(date)).toBe(text);
  });
});
