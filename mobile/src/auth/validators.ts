import { startNumList } from '../config/global_data';

/** What a form validator gives: the message to show, or undefined when the value passes. */
export type ValidationResult = string | undefined;

// A number as a person types it: integer or decimal, optional sign.
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** True when the text, trimmed, reads as an integer or a decimal number. */
export function readsAsNumber(text: string): boolean {
  return NUMBER.test(text.trim());
}

/** The phone check: one of the four messages, or "" when the number is accepted. */
export function phoneValidation(input: string): string {
  if (input === '') return 'Ce champ est requis';
  if (!readsAsNumber(input)) return 'seule les chiffres sans espace';
  if (input.length !== 8) return 'le numéro doit être = 8 chiffres';
  const head = input.slice(0, 2);
  // A sign or a decimal point among the first two characters is not a prefix at all.
  if (!/^\d\d$/.test(head) || !startNumList.includes(Number.parseInt(head, 10))) return 'Numéro invalide';
  return '';
}

const LOCAL = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})`;
export const emailPattern = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** The e-mail check on the value exactly as given: a leading or trailing space fails it. */
export function matchesEmail(value: string): boolean {
  return value.includes('@') && emailPattern.test(value);
}

export function isValidEmail(value: string): boolean {
  return matchesEmail(value.trim());
}

export function emailValidator(value: string): ValidationResult {
  if (value === '') return 'Ce champ est requis';
  if (!isValidEmail(value)) return 'Veillez donner un email valide';
  return undefined;
}

export const requiredValidator =
  (message: string) =>
  (value: string): ValidationResult =>
    value === '' ? message : undefined;

/** The registration password: required, at least 8 characters. */
export function passwordValidator(value: string): ValidationResult {
  if (value === '') return 'Ce champ est requis';
  if (value.length < 8) return 'Mot de passe trop court';
  return undefined;
}

/** The new password of the reset flow. */
export function newPasswordValidator(value: string): ValidationResult {
  if (value === '') return 'Veillez donner un mot de passe';
  if (value.length < 8) return 'Mot de passe doit être >=8';
  return undefined;
}

/** The confirmation; two empty fields pass, the password's own check reports them. */
export function confirmationValidator(confirmation: string, password: string): ValidationResult {
  if (password !== '' && confirmation === '') return 'Confirmer le mot de passe';
  if (confirmation !== password) return 'Le mot de passe ne correspond pas';
  return undefined;
}

/** The six-digit code of the password reset. */
export function codeValidator(value: string): ValidationResult {
  if (value === '') return 'Entrer le code';
  if (!readsAsNumber(value) || value.length !== 6) return 'Erreur';
  return undefined;
}

const INVALID_EMAIL = 'Veillez donner un email valide';
const SHORT_PASSWORD = 'le mot de passe doit est >= 8';

/** The profile's e-mail: may stay empty; otherwise checked as typed, spaces included. */
export function profileEmailValidator(value: string): ValidationResult {
  return value === '' || matchesEmail(value) ? undefined : INVALID_EMAIL;
}

/** The contact form's e-mail: required, checked as typed, spaces included. */
export function contactEmailValidator(value: string): ValidationResult {
  if (value === '') return 'Ce champ est requis';
  return matchesEmail(value) ? undefined : INVALID_EMAIL;
}

/** The current password of the password change. */
export function oldPasswordValidator(value: string): ValidationResult {
  if (value === '') return 'Ce champ est requis';
  return value.length < 8 ? SHORT_PASSWORD : undefined;
}

/** The new password of the password change. */
export function changedPasswordValidator(value: string): ValidationResult {
  if (value === '') return 'Veillez donner un mot de passe correct';
  return value.length < 8 ? SHORT_PASSWORD : undefined;
}
