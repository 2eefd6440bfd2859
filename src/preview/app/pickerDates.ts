// The calendar arithmetic of the phone's date and month pickers, on the HTML field formats
// ("2025-06-15", "2025-06", "09:30"), in the proleptic Gregorian calendar the fields use.

export interface Day {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

const two = (value: number) => String(value).padStart(2, '0');
const four = (value: number) => String(value).padStart(4, '0');

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** 0 for Sunday: the column of the month's first day in a week that starts on Sunday. */
export function firstWeekday(year: number, month: number): number {
  return new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
}

/** A "yyyy-mm-dd" field value; null for anything else (an empty field). */
export function parseDay(value: string): Day | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function formatDay({ year, month, day }: Day): string {
  return `${four(year)}-${two(month)}-${two(day)}`;
}

/** A "yyyy-mm" field value as its year and month; null for anything else. */
export function parseMonth(value: string): { year: number; month: number } | null {
  const match = /^(\d{4,})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month] = [Number(match[1]), Number(match[2])];
  return month >= 1 && month <= 12 ? { year, month } : null;
}

export function formatMonth(year: number, month: number): string {
  return `${four(year)}-${two(month)}`;
}

/** A "hh:mm" (or "hh:mm:ss") field value as hours and minutes; null for anything else. */
export function parseTime(value: string): { hour: number; minute: number } | null {
  const match = /^(\d{2}):(\d{2})(:\d{2}(\.\d+)?)?$/.exec(value);
  if (!match) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

export function formatTime(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

/** The picker's headline for a day, as Android's date picker shows it: "Sun, Jun 15". */
export function dayHeadline({ year, month, day }: Day): string {
  const weekday = weekdayNames[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
  return `${weekday}, ${monthNames[month - 1]!.slice(0, 3)} ${day}`;
}

/** The month before or after `year`-`month`. */
export function stepMonth(
  year: number,
  month: number,
  by: -1 | 1,
): { year: number; month: number } {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * Whether a field value lies within the field's min and max (either may be ''): the formats
 * compare as text, as they are fixed-width.
 */
export function withinRange(value: string, min: string, max: string): boolean {
  return (min === '' || value >= min) && (max === '' || value <= max);
}
