import { intParse } from '../../../config/formatting';
import { phoneValidation, type ValidationResult } from '../../../auth/validators';

// A number as the form reads it: optional sign, digits, optional decimal part and exponent.
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const readsAsNumber = (text: string) => NUMBER.test(text.trim());

export const MIN_RETRAIT = 1000;

/**
 * The phone that receives the money, as it is sent (trimmed): eight digits with a prefix the
 * registration accepts, so the member learns here what the server would refuse.
 */
export function retraitPhoneValidator(value: string): ValidationResult {
  return phoneValidation(value.trim()) || undefined;
}

/** The whole francs written before the first "."; null when there are none (".5", "1e3"). */
function wholePart(text: string): number | null {
  try {
    return intParse(text.trim());
  } catch {
    return null;
  }
}

/** The amount to withdraw, checked on its whole francs against the minimum and the balance. */
export const retraitAmountValidator =
  (balance: number) =>
  (value: string): ValidationResult => {
    if (value === '') return 'Ce champ est requis';
    if (!readsAsNumber(value)) return 'seule les chiffres sans espace';
    const whole = wholePart(value);
    if (whole === null) return 'Montant invalide';
    if (whole < MIN_RETRAIT) return 'Montant minimum à retirer est de 1000f';
    if (whole > balance) return 'Montant invalide';
    return undefined;
  };
