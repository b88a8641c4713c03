import { z } from 'zod';
import { optionalText, text } from './forms';

/** Whole francs with at most two decimals, kept as the exact text the numeric columns take. */
export const francs = (opts: { tooHigh?: string; max?: number; positive?: string } = {}) =>
  text(32).superRefine((v, ctx) => {
    const issue = (message: string) => ctx.addIssue({ code: 'custom', message });
    if (/^-\s*\d/.test(v)) return issue('Le montant ne peut pas être négatif');
    const m = /^(\d+)(?:\.(\d+))?$/.exec(v);
    if (!m) return issue('seule les chiffres sans espace');
    if ((m[2]?.length ?? 0) > 2) return issue('Au plus deux décimales');
    const tooHigh = opts.tooHigh ?? 'Montant trop élevé';
    if (m[1]!.replace(/^0+(?=\d)/, '').length > 10 || (opts.max !== undefined && Number(v) > opts.max))
      return issue(tooHigh);
    if (opts.positive && Number(v) === 0) return issue(opts.positive);
  });

/** A percentage from 0 to 100 with at most two decimals. */
export const percent = francs({ max: 100, tooHigh: 'Le pourcentage doit être entre 0 et 100' });

/** An http or https address with a host. */
export const httpUrl = text(2048).refine((v) => {
  try {
    const u = new URL(v);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}, 'Adresse invalide : elle doit commencer par http:// ou https://');

/** Base64 text of an optional picture and its file name; both empty when none was picked. */
export const optionalImage = {
  data: z.string({ error: 'Doit être un texte' }),
  name: optionalText(255),
};
