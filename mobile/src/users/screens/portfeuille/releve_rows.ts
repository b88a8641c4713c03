import type { ReleveLine } from '../../../models/releve';

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];

/** "samedi 2 janvier 2027" for the day written 2027-01-02 (a calendar day, whatever the phone's zone). */
export function dayTitle(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return `${WEEKDAYS[date.getUTCDay()]} ${d} ${MONTHS[m - 1]} ${y}`;
}

/** "+1 000 F", "-40,50 F"; without the sign for a balance. */
export function signedFrancs(amount: number, withSign = true): string {
  const cents = Math.round(Math.abs(amount) * 100);
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  const part = cents % 100 === 0 ? '' : `,${String(cents % 100).padStart(2, '0')}`;
  const sign = amount < 0 ? '-' : withSign ? '+' : '';
  return `${sign}${whole}${part} F`;
}

/** Amounts in: green; out: red, each readable on its theme's background. */
export const amountColour = (credit: boolean, dark: boolean): string =>
  credit ? (dark ? '#81C784' : '#2E7D32') : dark ? '#EF9A9A' : '#C62828';

export type ReleveRow =
  { type: 'day'; key: string; day: string; title: string } | { type: 'line'; key: string; line: ReleveLine };

/** The statement's lines with a header before each day's first line. */
export function releveRows(lines: readonly ReleveLine[]): ReleveRow[] {
  const rows: ReleveRow[] = [];
  let day: string | null = null;
  for (const line of lines) {
    if (line.day !== day) {
      day = line.day;
      rows.push({ type: 'day', key: `day-${day}`, day, title: dayTitle(day) });
    }
    rows.push({ type: 'line', key: `line-${line.kind}-${line.id}`, line });
  }
  return rows;
}
