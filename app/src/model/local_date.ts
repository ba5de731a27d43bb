import type { LanguageCode } from '../common/language';

const ENGLISH_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A moment's local date: "2026年12月23日" in Chinese, "23 Dec 2026" in English. */
export function formatLocalDate(moment: Date, language: LanguageCode): string {
  const year = moment.getFullYear();
  const day = moment.getDate();
  if (language === 'CN') return `${year}年${moment.getMonth() + 1}月${day}日`;
  return `${day} ${ENGLISH_MONTHS[moment.getMonth()]} ${year}`;
}

/**
 * A moment as the device's local date and time to the minute: "2026年12月23日 14:05" in Chinese,
 * "23 Dec 2026, 14:05" in English. Written out by hand so every platform shows the same form.
 */
export function formatLocalDateTime(moment: Date, language: LanguageCode): string {
  const time = `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
  const date = formatLocalDate(moment, language);
  return language === 'CN' ? `${date} ${time}` : `${date}, ${time}`;
}
