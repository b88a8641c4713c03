/*
 * Runs the operator's finance page against a fake server and checks what reaches the screen. The
 * first test answers with one full set of figures and reads each card through its test ID; the
 * second answers with an amount that is not a number and expects the error page.
 */
import { screen, within } from '@testing-library/react-native';

import { ok } from '../../../test_utils/admin_fixtures';
import { adminTestHooks, openAdminScreen } from '../../../test_utils/admin_render';
import { fakeServer } from '../../../test_utils/fake_server';

adminTestHooks();

const finances = {
  day: '2027-01-02',
  owed: '125430.50',
  pending: { count: 1, amount: '1000.00' },
  accepted: { count: 3, amount: '4500.00' },
  paid_today: { count: 0, amount: '0.00' },
  paid_month: { count: 12, amount: '30000.00' },
  clicks_today: { count: 2, amount: '80.00' },
  refused_today: { total: 5, by_reason: { robot: 2, duplicate: 3 } },
};

it('shows each figure the server computed', async () => {
  fakeServer({ '/admin/finances': ok({ finances }) });
  await openAdminScreen('AdminFinancesPage');
  const figure = async (id: string) => within(await screen.findByTestId(id));
  expect((await figure('finance-owed')).getByText('125\u202f430,50 F')).toBeTruthy();
  expect((await figure('finance-pending')).getByText('1 demande · 1\u202f000 F')).toBeTruthy();
  expect((await figure('finance-accepted')).getByText('3 demandes · 4\u202f500 F')).toBeTruthy();
  expect((await figure('finance-paid-today')).getByText('0 demande · 0 F')).toBeTruthy();
  expect((await figure('finance-paid-month')).getByText('12 demandes · 30\u202f000 F')).toBeTruthy();
  expect((await figure('finance-clicks')).getByText('2 clics · 80 F')).toBeTruthy();
  const refused = await figure('finance-refused');
  expect(refused.getByText('5')).toBeTruthy();
  // The reasons follow the order of the answer, robot before duplicate, each under its French
  // label.
  expect(refused.getByText('Robots : 2 · Doublons : 3')).toBeTruthy();
});

it('an answer it cannot read shows the error page with "Réessayer"', async () => {
  fakeServer({ '/admin/finances': ok({ finances: { owed: 'beaucoup' } }) });
  await openAdminScreen('AdminFinancesPage');
  expect(await screen.findByTestId('api-error-page')).toBeTruthy();
  expect(screen.getByText('Réessayer')).toBeTruthy();
});
