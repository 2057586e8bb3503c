import { displayTime, indiaTime } from './marketClock';

/** An instant as the history lists show it, in India's time: "23-12-2026" and "03:45 PM". */
export function shownAt(iso: string): { date: string; time: string } {
  const { date, minute } = indiaTime(new Date(iso));
  const [year, month, day] = date.split('-');
  return {
    date: `${day}-${month}-${year}`,
    time: displayTime(`${Math.floor(minute / 60)}:${minute % 60}`),
  };
}
