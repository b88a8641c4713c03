import type { FastifyReply } from 'fastify';
import { z } from 'zod';

export const phonePrefixes = ['70', '71', '90', '91', '92', '93', '79', '96', '97', '98', '99'];

const emailPattern =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export const controlCharMessage = 'Caractères de contrôle non autorisés';

// Postgres refuses NUL in text, and no field has a use for the other control characters; multi-line
// texts keep their tabs and line breaks.
const controlChar = /\p{Cc}/u;
const controlCharButLayout = /[^\P{Cc}\t\n\r]/u;

/** Any text of a form: a string (nothing is coerced) without control characters. */
export const field = (opts: { multiline?: boolean } = {}) => {
  const refused = opts.multiline ? controlCharButLayout : controlChar;
  return z.string({ error: 'Doit être un texte' }).refine((v) => !refused.test(v), controlCharMessage);
};

/** Required text, trimmed. */
export const text = (max: number, required = 'Ce champ est requis', opts: { multiline?: boolean } = {}) =>
  field(opts).trim().min(1, required).max(max, `Au plus ${max} caractères`);

export const optionalText = (max: number, opts: { multiline?: boolean } = {}) =>
  field(opts).trim().max(max, `Au plus ${max} caractères`);

export const phone = field()
  .trim()
  .min(1, 'Ce champ est requis')
  .regex(/^\d+$/, 'seule les chiffres sans espace')
  .length(8, 'le numéro doit être = 8 chiffres')
  .refine((v) => phonePrefixes.includes(v.slice(0, 2)), 'Numéro invalide');

export const email = field()
  .trim()
  .toLowerCase()
  .min(1, 'Ce champ est requis')
  .max(191, 'Au plus 191 caractères')
  .regex(emailPattern, 'Veillez donner un email valide');

/** A new password, kept as typed: a password is never trimmed. */
export const password = field().min(8, 'Mot de passe trop court').max(128, 'Au plus 128 caractères');

/** A password typed to prove who one is: as typed, any length the store allows. */
export const typedPassword = field().min(1, 'Ce champ est requis').max(128, 'Au plus 128 caractères');

export const idText = z
  .string()
  .regex(/^[1-9]\d{0,8}$/, 'Identifiant invalide')
  .transform(Number);

export type FieldErrors = Record<string, string[]>;

export type Parsed<T> = { ok: true; data: T } | { ok: false; errors: FieldErrors; message: string };

/** Strict parse of a form: unknown fields are refused, never copied. */
export function parseForm<S extends z.ZodType>(schema: S, body: unknown): Parsed<z.output<S>> {
  // Whatever a schema lets through, a NUL never reaches the database.
  const nul = Object.entries(body && typeof body === 'object' ? body : {}).filter(
    ([, v]) => typeof v === 'string' && v.includes('\0'),
  );
  if (nul.length > 0)
    return {
      ok: false,
      errors: Object.fromEntries(nul.map(([k]) => [k, [controlCharMessage]])),
      message: controlCharMessage,
    };
  const result = schema.safeParse(body ?? {});
  if (result.success) return { ok: true, data: result.data };
  const errors: FieldErrors = {};
  let unknown: string[] = [];
  for (const issue of result.error.issues) {
    if (issue.code === 'unrecognized_keys') {
      unknown = unknown.concat(issue.keys);
      for (const key of issue.keys) (errors[key] ??= []).push('Champ non autorisé');
      continue;
    }
    const field = issue.path.length > 0 ? String(issue.path[0]) : '_';
    const message = issue.code === 'invalid_type' && issue.input === undefined ? 'Ce champ est requis' : issue.message;
    (errors[field] ??= []).push(message);
  }
  const message =
    unknown.length > 0
      ? `Champ non autorisé : ${unknown.join(', ')}`
      : Object.values(errors).some((list) => list.includes(controlCharMessage))
        ? controlCharMessage
        : 'Veillez renseigner tous les champs';
  return { ok: false, errors, message };
}

export function refuse(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).send({ status, message, ...extra });
}

export function invalid(reply: FastifyReply, parsed: { errors: FieldErrors; message: string }, key = 'errors') {
  return refuse(reply, 422, parsed.message, { [key]: parsed.errors });
}

/** Decimal path id, or null (answered as not found). */
export function pathId(raw: unknown): number | null {
  const r = idText.safeParse(raw);
  return r.success ? r.data : null;
}
