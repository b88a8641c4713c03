/*
 * Checks the referral rule validator on its own, then the list and the form together against a
 * fake server. The server's record of sent requests shows what left the form, and the recorded
 * message bars show what the user was told.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { currentScreen } from '../../../config/navigation';
import { ok, ruleJson } from '../../../test_utils/admin_fixtures';
import { openAdminScreen, adminTestHooks } from '../../../test_utils/admin_render';
import { fakeServer } from '../../../test_utils/fake_server';
import { ruleValueValidator } from './add_edit_parrain';

const messages = adminTestHooks();

const type = (name: string, text: string) => fireEvent.changeText(screen.getByTestId(`input-${name}`), text);

// Each row pairs a raw input with its message, undefined meaning accepted. Spaces around a number
// pass; a decimal comma or a percent sign does not.
it.each([
  ['12', undefined],
  ['12.5', undefined],
  ['-1', undefined],
  [' 12 ', undefined],
  ['', 'Ce champ est requis'],
  ['abc', 'Valeur invalide'],
  ['1,5', 'Valeur invalide'],
  ['12%', 'Valeur invalide'],
])('the rule value %j gives %j', (value, message) => {
  expect(ruleValueValidator(value)).toBe(message);
});

it('lists 12% and 500F, edits the rule from its stored texts, and lists it again once the form closes', async () => {
  // The list handler reads this variable on each call and the update handler replaces it, so the
  // later 15% can only come from a second fetch.
  let rules = [ruleJson()];
  const sent = fakeServer({
    '/admin/parrains': () => ok({ rules }),
    '/admin/parrains/2': () => {
      rules = [ruleJson({ parrain_gain: '15.00' })];
      return ok({}, 'Règle modifiée');
    },
  });
  await openAdminScreen('AdminParrainRulePage');
  const row = within(await screen.findByTestId('rule-row-2'));
  expect(row.getByText('12%')).toBeTruthy();
  expect(row.getByText('500F')).toBeTruthy();

  fireEvent.press(row.getByText('Gain du parrain :'));
  await screen.findByText('Modifier la règle');
  // The row said 12%, so this shows that the form starts from the stored record and not from the
  // shortened display.
  expect(screen.getByTestId('input-parrain_gain').props.value).toBe('12.5');
  expect(screen.getByTestId('input-filleule_gain').props.value).toBe('500.00');
  type('parrain_gain', '  15 ');
  await act(async () => fireEvent.press(screen.getByText('Modifier')));
  await waitFor(() => expect(currentScreen()).toBe('AdminParrainRulePage'));
  // The typed '  15 ' is sent trimmed, and the untouched field goes back with its decimals.
  expect(sent.find((s) => s.method === 'PUT')?.fields).toEqual({ parrain_gain: '15', filleule_gain: '500.00' });
  expect(await screen.findByText('15%')).toBeTruthy();
  expect(messages.bars).toEqual(['success: Règle modifiée']);
});

it('checks both inputs on submit and sends nothing until they read as numbers', async () => {
  const sent = fakeServer({
    '/admin/parrains': { code: 422, body: { status: 422, message: 'Le pourcentage doit être entre 0 et 100' } },
  });
  await openAdminScreen('AddEditParrainRule');
  type('parrain_gain', 'abc');
  await act(async () => fireEvent.press(screen.getByText('Ajouter')));
  expect(screen.getByText('Valeur invalide')).toBeTruthy();
  expect(screen.getByText('Ce champ est requis')).toBeTruthy();
  expect(sent).toEqual([]);

  // A negative number passes the form's own check, so this time the request goes out and the 422
  // answer supplies the message.
  type('parrain_gain', '-1');
  type('filleule_gain', '500');
  await act(async () => fireEvent.press(screen.getByText('Ajouter')));
  await waitFor(() => expect(messages.bars).toEqual(['error: Le pourcentage doit être entre 0 et 100']));
  expect(sent).toEqual([
    { path: '/admin/parrains', method: 'POST', fields: { parrain_gain: '-1', filleule_gain: '500' } },
  ]);
  // A refused write leaves the form open.
  expect(currentScreen()).toBe('AddEditParrainRule');
});
