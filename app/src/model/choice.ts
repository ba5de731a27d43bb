/** One tab of the reading history: its title and the local time from which its range starts. */
export class Choice {
  constructor(
    readonly title: string,
    readonly startTime: Date,
  ) {}
}

const HOUR_MS = 60 * 60 * 1000;

/** Monday = 1 … Sunday = 7. */
function isoWeekday(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/** The local midnight that starts the day of `date`. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The four ranges of the reading history, from `currentTime`: today, the last three days, this
 * week and this month. The day-based ranges subtract elapsed hours from today's local midnight;
 * the week reaches back w days (the Sunday before, or a full week on a Sunday).
 */
export function buildChoices(currentTime: Date): Choice[] {
  const midnight = localMidnight(currentTime);
  const minusHours = (hours: number) => new Date(midnight.getTime() - hours * HOUR_MS);
  return [
    new Choice('今日', midnight),
    new Choice('最近三日', minusHours(72)),
    new Choice('本周', minusHours(isoWeekday(currentTime) * 24)),
    new Choice('本月', new Date(currentTime.getFullYear(), currentTime.getMonth(), 1)),
  ];
}
