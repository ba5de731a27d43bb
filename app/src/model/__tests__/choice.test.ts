/*
 * Pins down where the four time ranges of buildChoices begin for a given moment. One table checks
 * fixed dates, chosen around weekday, month, leap-year and year edges; a loop then checks the
 * ranges against a reading taken the evening before. Dates are built and printed in local time, so
 * the results do not depend on the machine's zone.
 */
import { buildChoices } from '../choice';

/** A local date-time as "YYYY-MM-DD HH:MM:SS", whatever the machine's time zone. */
function local(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/**
 * Months count from 1 here, unlike in the Date constructor. Out-of-range days roll over: day 31 of
 * June becomes July 1.
 */
const at = (y: number, m: number, d: number, hh = 0, mm = 0, ss = 0, ms = 0) =>
  new Date(y, m - 1, d, hh, mm, ss, ms);

describe('buildChoices', () => {
  it('titles the four tabs in order', () => {
    expect(buildChoices(at(2020, 7, 15, 10)).map((choice) => choice.title)).toEqual([
      '今日',
      '最近三日',
      '本周',
      '本月',
    ]);
  });

  // [now, today, last three days, this week, this month]
  it.each([
    ['Wednesday', at(2020, 7, 15, 10, 30), '07-15', '07-12', '07-12', '07-01'],
    ['Monday', at(2020, 7, 13, 8), '07-13', '07-10', '07-12', '07-01'],
    ['Sunday: a full week back', at(2020, 7, 19, 12), '07-19', '07-16', '07-12', '07-01'],
    ['Saturday', at(2020, 7, 18, 12), '07-18', '07-15', '07-12', '07-01'],
    ['the first of the month', at(2020, 7, 1, 9), '07-01', '06-28', '06-28', '07-01'],
    ['the stroke of midnight', at(2020, 7, 15), '07-15', '07-12', '07-12', '07-01'],
    [
      'the last millisecond of a day',
      at(2020, 7, 15, 23, 59, 59, 999),
      '07-15',
      '07-12',
      '07-12',
      '07-01',
    ],
    ['March 1st of a leap year', at(2020, 3, 1, 9), '03-01', '02-27', '02-23', '03-01'],
    ['New Year (a Friday)', at(2021, 1, 1, 9), '01-01', '12-29', '12-27', '01-01'],
  ])('on %s', (_name, now, today, three, week, month) => {
    const starts = buildChoices(now).map((choice) => local(choice.startTime));
    // Every range starts at a local midnight (no daylight-saving step in these dates).
    expect(starts.map((start) => start.slice(11))).toEqual(Array(4).fill('00:00:00'));
    // The slice keeps only MM-DD, so the year is not compared: on 2021-01-01 the expected 12-29
    // lies in 2020. The week starts on the last Sunday before today, which on a Sunday is seven
    // days back.
    expect(starts.map((start) => start.slice(5, 10))).toEqual([today, three, week, month]);
  });

  it('lists a reading of yesterday 23:59 under three days and the week on every weekday, never today', () => {
    // A fortnight that crosses a month start, so the month range is seen both ways.
    for (let day = 0; day < 14; day += 1) {
      const now = at(2020, 6, 24 + day, 15);
      const yesterday = at(now.getFullYear(), now.getMonth() + 1, now.getDate() - 1, 23, 59);
      // On July 1 yesterday is June 30, before the month range begins, so that range alone flips
      // to false.
      const [today, three, week, month] = buildChoices(now).map((choice) => choice.startTime);
      const listed = (start: Date) => yesterday.getTime() >= start.getTime();
      expect([listed(today), listed(three), listed(week), listed(month)]).toEqual([
        false,
        true,
        true,
        now.getDate() !== 1,
      ]);
    }
  });
});
