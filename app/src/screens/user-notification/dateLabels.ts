import { utils } from '../../shell/utils/utils';

export interface DayWords {
  today: string;
  tomorrow: string;
}

export interface DateLabels {
  description_date_notification: string;
  hour_notification: string;
}

const DATE_TIME = /^(\d{4})-(\d\d)-(\d\d)(?:.(\d\d):(\d\d))?/;

/**
 * Date and time labels of "YYYY-MM-DD HH:MM…" read by position: today, tomorrow (same month only)
 * or the weekday, then ", ", the day without zero, the separator and the month's name. A date that
 * does not read as a calendar day keeps its own text and gets no time.
 */
export function dateLabels(date: unknown, separator: string, words: DayWords, now = new Date()): DateLabels {
  const text = String(date ?? '');
  const parts = DATE_TIME.exec(text);
  const year = Number(parts?.[1]);
  const month = Number(parts?.[2]) - 1;
  const day = Number(parts?.[3]);
  const calendar = new Date(year, month, day);
  if (
    !parts ||
    calendar.getFullYear() !== year ||
    calendar.getMonth() !== month ||
    calendar.getDate() !== day
  ) {
    return { description_date_notification: text, hour_notification: '' };
  }
  const sameMonth = year === now.getFullYear() && month === now.getMonth();
  const word =
    sameMonth && day === now.getDate()
      ? words.today
      : sameMonth && day === now.getDate() + 1
        ? words.tomorrow
        : utils.nameDayOfWeek(calendar.getDay());
  return {
    description_date_notification: `${word}, ${day}${separator}${utils.nameOfMonth(month)}`,
    hour_notification: parts[4] === undefined ? '' : `${parts[4]}:${parts[5]}`,
  };
}
