/**
 * Calendar dates as YYYY-MM-DD in the phone's own time zone: a player in India who picks
 * 15 March before 05:30 in the morning means 15 March, not the UTC day before.
 */
export function calendarDate(moment: Date): string {
  const month = String(moment.getMonth() + 1).padStart(2, '0');
  const day = String(moment.getDate()).padStart(2, '0');
  return `${moment.getFullYear()}-${month}-${day}`;
}

/** The local noon of a YYYY-MM-DD date, or undefined when the text is no such date. */
export function fromCalendarDate(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const [year, month, day] = text.split('-').map(Number);
  const moment = new Date(year, month - 1, day, 12);
  return calendarDate(moment) === text ? moment : undefined;
}
