/*
 * Checks the writer and the reader of the app's date text, also as a round trip, and the hour
 * count between two instants. Expected dates are built from local fields, months counted from 0,
 * so the results do not depend on the machine's time zone.
 */
import { formatDateTime, parseDateTime, wholeHoursBetween } from './datetime';

describe('formatDateTime', () => {
  it.each([
    [new Date(2024, 0, 5, 7, 3, 9), '2024-01-05 07:03:09'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    [new Date(2024, 1, 29, 0, 0, 0), '2024-02-29 00:00:00'],
    [new Date(999, 5, 1, 12, 0, 0), '0999-06-01 12:00:00'],
    [
      (() => {
        // The Date constructor would read year 42 as 1942, so the year is set afterwards.
        const d = new Date(2000, 6, 4, 6, 5, 4);
        d.setFullYear(42);
        return d;
      })(),
      '0042-07-04 06:05:04',
    ],
  ])('%s is written %s', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
  });

  it('reads back what it writes', () => {
    const d = new Date(2024, 4, 1, 8, 30, 15);
    // Exact only because the sample has no milliseconds, which the text does not carry.
    expect(parseDateTime(formatDateTime(d))?.getTime()).toBe(d.getTime());
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2024-05-01 08:30:00', new Date(2024, 4, 1, 8, 30, 0)],
    ['2024-12-31 23:59:59', new Date(2024, 11, 31, 23, 59, 59)],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29, 0, 0, 0)],
    ['0042-07-04 06:05:04', new Date(new Date(2000, 6, 4, 6, 5, 4).setFullYear(42))],
  ])('%s is local time', (text, date) => {
    expect(parseDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // The earlier rows break the shape. Others, such as "2023-02-29 10:00:00", fit it but roll over
  // to another date, so writing them back gives a different text.
  it.each([
    [''],
    ['2024-05-01'],
    ['2024-05-01T08:30:00'],
    ['2024-05-01 8:30:00'],
    ['2024-5-1 08:30:00'],
    ['2024-05-01 08:30:00 '],
    [' 2024-05-01 08:30:00'],
    ['2024-02-30 10:00:00'],
    ['2023-02-29 10:00:00'],
    ['2024-13-01 10:00:00'],
    ['2024-05-01 24:00:00'],
    ['2024-05-01 08:60:00'],
    ['null'],
    ['aaa'],
  ])('%j is refused', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('wholeHoursBetween', () => {
  const base = new Date(2024, 4, 1, 8, 0, 0);
  const plus = (ms: number) => new Date(base.getTime() + ms);
  const H = 3_600_000;
  const M = 60_000;

  // Negative spans are cut toward zero as well. For -30 min the cut gives -0, which toBe tells
  // apart from 0, so this row also guards the conversion to a plain 0.
  it.each([
    ['the same instant', 0, 0],
    ['4 h 59 min', 4 * H + 59 * M, 4],
    ['5 h exactly', 5 * H, 5],
    ['5 h 1 s', 5 * H + 1000, 5],
    ['59 min 59 s', H - 1000, 0],
    ['26 h', 26 * H, 26],
    ['-30 min', -30 * M, 0],
    ['-4 h 59 min', -(4 * H + 59 * M), -4],
    ['-5 h', -5 * H, -5],
  ])('%s gives %i', (_name, delta, hours) => {
    expect(wholeHoursBetween(base, plus(delta))).toBe(hours);
  });
});
