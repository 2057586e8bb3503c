/** One market as the backend's lists carry it; the client reads these fields only. */
export type MarketRecord = {
  id: string | number;
  name: string;
  icon?: string;
  canplay?: unknown;
  fakeusers?: string | number;
  betstarttime?: string;
  betclosetime?: string;
  betresulttime?: string;
  originalbetclosetime?: string;
  originalbetresulttime?: string;
  result?: string | number | null;
  details?: string;
};

/** One entry of the result chart. */
export type ChartEntry = {
  bet: Pick<MarketRecord, 'id' | 'name' | 'icon'>;
  betresult?: { gamename?: string | number; result?: string | number }[];
};

/** The truth of a flag: absent, null, false, 0 and "" count as not set. */
export const isSet = (value: unknown): boolean =>
  !(value === undefined || value === null || value === false || value === 0 || value === '');

/** A list from a reply, or undefined when the reply has none. */
export const listOf = <T>(value: unknown): T[] | undefined =>
  Array.isArray(value) ? (value as T[]) : undefined;
