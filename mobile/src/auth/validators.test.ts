/*
 * Pins the exact French message each validator gives, with tables of inputs placed on either side
 * of every rule. The validators are pure functions, so the cases need no setup and share no state.
 */
import {
  codeValidator,
  confirmationValidator,
  emailValidator,
  newPasswordValidator,
  profileEmailValidator,
  passwordValidator,
  phoneValidation,
} from './validators';

describe('phone check', () => {
  // The order of the checks decides the message: empty, then number, then length, then prefix.
  // Grouped digits fail as a number before their 11 characters are counted, while "+9012345" reads
  // as a number of 8 characters and fails only on its head, "+9".
  it.each([
    ['accepted prefix 90', '90123456', ''],
    ['accepted prefix 79', '79123456', ''],
    ['prefix 80 refused', '80123456', 'Numéro invalide'],
    ['seven digits', '9012345', 'le numéro doit être = 8 chiffres'],
    ['nine digits', '901234567', 'le numéro doit être = 8 chiffres'],
    ['digits in groups', '90 12 34 56', 'seule les chiffres sans espace'],
    ['letters', '9012345a', 'seule les chiffres sans espace'],
    ['empty', '', 'Ce champ est requis'],
    ['a number with a sign first', '+9012345', 'Numéro invalide'],
    ['a decimal point in the prefix', '9.012345', 'Numéro invalide'],
  ])('%s', (_name, input, message) => {
    // Acceptance is an empty string here, whereas the other validators return undefined.
    expect(phoneValidation(input)).toBe(message);
  });
});

describe('passwords', () => {
  it.each([
    ['', 'Ce champ est requis'],
    ['1234567', 'Mot de passe trop court'],
    ['12345678', undefined],
  ])('registration password %j', (value, message) => {
    expect(passwordValidator(value)).toBe(message);
  });

  // Same limit of 8 as at registration but other wording, so the two validators are pinned
  // separately.
  it.each([
    ['', 'Veillez donner un mot de passe'],
    ['1234567', 'Mot de passe doit être >=8'],
    ['12345678', undefined],
  ])('new password %j', (value, message) => {
    expect(newPasswordValidator(value)).toBe(message);
  });

  // The confirmation comes before the password in each row. "abc" against an empty password is a
  // mismatch, because the request to confirm needs a password to be present.
  it.each([
    ['empty confirmation', '', '12345678', 'Confirmer le mot de passe'],
    ['different', '12345679', '12345678', 'Le mot de passe ne correspond pas'],
    ['equal', '12345678', '12345678', undefined],
    ['both empty pass here', '', '', undefined],
    ['confirmation without password', 'abc', '', 'Le mot de passe ne correspond pas'],
  ])('confirmation: %s', (_name, confirmation, password, message) => {
    expect(confirmationValidator(confirmation, password)).toBe(message);
  });
});

describe('e-mail', () => {
  // Outer spaces are trimmed before the match, and inner ones pass only within quotes. The ending
  // needs two letters, and two dots in a row fail.
  it.each([
    ['ama@kavo.tg', undefined],
    ['  Ama.Koffi@Mail.Example.com  ', undefined],
    ['"a b"@kavo.tg', undefined],
    ['ama@[192.168.1.1]', undefined],
    ['', 'Ce champ est requis'],
    ['ama', 'Veillez donner un email valide'],
    ['ama@kavo', 'Veillez donner un email valide'],
    ['ama@kavo.t', 'Veillez donner un email valide'],
    ['ama..k@kavo.tg', 'Veillez donner un email valide'],
    ['ama k@kavo.tg', 'Veillez donner un email valide'],
  ])('%j', (value, message) => {
    expect(emailValidator(value)).toBe(message);
  });
});

describe('profile e-mail, checked as typed', () => {
  // Nothing is trimmed here, so one outer space is enough to refuse an address the previous
  // validator would accept.
  it.each([
    ['', undefined],
    ['Ama.Koffi@Mail.TG', undefined],
    [' ama@kavo.tg', 'Veillez donner un email valide'],
    ['ama@kavo.tg ', 'Veillez donner un email valide'],
  ])('%j', (value, message) => {
    expect(profileEmailValidator(value)).toBe(message);
  });
});

describe('reset code', () => {
  // Both conditions are needed: "abcdef" has the right length but is no number, "12345" is a
  // number one digit short.
  it.each([
    ['', 'Entrer le code'],
    ['12345', 'Erreur'],
    ['abcdef', 'Erreur'],
    ['1234567', 'Erreur'],
    ['123456', undefined],
  ])('%j', (value, message) => {
    expect(codeValidator(value)).toBe(message);
  });
});
