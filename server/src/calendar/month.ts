import { addDays } from './days.ts';

/** One calendar month of Jakarta days, as the owner's grid shows it. */
export interface Month {
  /** YYYY-MM */
  key: string;
  label: string;
  days: string[];
  previous: string;
  next: string;
}

const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

const MONTH_KEY = /^(20\d{2})-(0[1-9]|1[0-2])$/;

const keyOf = (year: number, month: number) => {
  const d = new Date(Date.UTC(year, month - 1, 1));
  return d.toISOString().slice(0, 7);
};

/** The month a page asks for (YYYY-MM), or today's when it asks for none or for no real month. */
export function monthOf(asked: string | undefined, today: string): Month {
  const key = asked && MONTH_KEY.test(asked) ? asked : today.slice(0, 7);
  const year = Number(key.slice(0, 4));
  const month = Number(key.slice(5, 7));
  const days: string[] = [];
  for (let day = `${key}-01`; day.startsWith(key); day = addDays(day, 1)) days.push(day);
  return {
    key,
    label: `${MONTH_NAMES[month - 1]} ${year}`,
    days,
    previous: keyOf(year, month - 1),
    next: keyOf(year, month + 1),
  };
}

export interface Bar<T> {
  item: T;
  /** Index of the bar's first day in the month's days, and how many days it spans there. */
  first: number;
  span: number;
  /** Whether the item goes on before the month's first day or after its last. */
  before: boolean;
  after: boolean;
}

/**
 * Spreads the items (first and last day, both included) over as few lanes as needed, so that no
 * two bars of a lane share a day; items outside the month are left out, the rest cut to it.
 */
export function lanes<T>(items: Array<{ item: T; first: string; last: string }>, days: string[]): Array<Array<Bar<T>>> {
  const start = days[0]!;
  const end = days[days.length - 1]!;
  const bars = items
    .filter(({ first, last }) => last >= start && first <= end)
    .map(({ item, first, last }) => {
      const from = first < start ? 0 : days.indexOf(first);
      const to = last > end ? days.length - 1 : days.indexOf(last);
      return { item, first: from, span: to - from + 1, before: first < start, after: last > end };
    })
    .sort((a, b) => a.first - b.first || b.span - a.span);
  const result: Array<Array<Bar<T>>> = [];
  for (const bar of bars) {
    const lane = result.find((row) => {
      const previous = row[row.length - 1]!;
      return previous.first + previous.span <= bar.first;
    });
    if (lane) lane.push(bar);
    else result.push([bar]);
  }
  return result;
}
