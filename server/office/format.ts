import { rupees } from '../domain/money';

/** What the office's pages show: times in India's time, money as rupees. */
const IST = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/** "23 Dec 2026, 15:10:05 IST"; '' for no time. */
export const indiaTimeText = (iso: string | null | undefined) =>
  iso ? `${IST.format(new Date(iso))} IST` : '';

export const money = (paise: number) => `₹ ${rupees(paise)}`;

/** How long ago, in words a queue reads at a glance: "4 min", "3 h 10 min", "2 d 5 h". */
export function age(iso: string, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - Date.parse(iso)) / 60000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} d ${hours % 24} h`;
}

/** A whole number from a query or form field, or undefined. */
export const idIn = (value: unknown): number | undefined =>
  typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : undefined;

/** A text field of a query or form, trimmed and cut to a length. */
export const textIn = (value: unknown, max = 200): string =>
  typeof value === 'string' ? value.trim().slice(0, max) : '';

export const dateIn = (value: unknown): string | undefined =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : undefined;
