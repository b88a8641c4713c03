/*
 * Renders the administrator's dashboard against a fake server and checks its three outcomes: five
 * totals, shortcuts without tiles, and the error page. The server answers are installed before
 * each render, and each test waits for a text of the expected outcome before it checks the rest.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { currentScreen, goBack } from '../../../config/navigation';
import { ok } from '../../../test_utils/admin_fixtures';
import { renderAdmin, adminTestHooks } from '../../../test_utils/admin_render';
import { fakeServer } from '../../../test_utils/fake_server';
import { AdminDashboard } from './dashboard';

adminTestHooks();

const totals = { total_links: 8, total_users: 4, total_shared_links: 5, total_produits: 0, total_retraits: 6 };
/**
 * Gives one string per tile, title then number, such as 'Total Liens 8'. The queryAll form returns
 * an empty list when there are no tiles, where getAll would throw.
 */
const tileTexts = () =>
  screen.queryAllByTestId('dashboard-tile').map((t) =>
    within(t)
      .getAllByText(/./)
      .map((x) => x.props.children)
      .join(' '),
  );

it('shows the five totals in their order, 0 included', async () => {
  fakeServer({ '/admin/overview': ok(totals) });
  renderAdmin(AdminDashboard);
  await screen.findByText('Total Liens');
  expect(tileTexts()).toEqual([
    'Total Liens 8',
    'Total Utilisateurs 4',
    'Liens partagés 5',
    'Produits 0',
    'Retraits 6',
  ]);
});

it('shows no tiles but the three shortcuts when the overview is not done, and each shortcut opens its page', async () => {
  fakeServer({
    '/admin/overview': { code: 500, body: { status: 500, message: 'Panne' } },
    '/admin/produits': ok({ produits: [] }),
    '/admin/retraits': ok({ retraits: [] }),
    '/admin/parrains': ok({ rules: [] }),
  });
  renderAdmin(AdminDashboard);
  await screen.findByText('Ajouter produits');
  expect(tileTexts()).toEqual([]);
  for (const [shortcut, page] of [
    ['Ajouter produits', 'AdminProduitsPage'],
    ['Liste de retraits', 'RetraitsListe'],
    ['Liste de règles', 'AdminParrainRulePage'],
  ] as const) {
    fireEvent.press(screen.getByText(shortcut));
    expect(currentScreen()).toBe(page);
    // Waits until the opened page has its empty list before going back, so the next shortcut is
    // pressed on the dashboard with no load left over.
    await screen.findByText('Pas de données');
    await act(async () => goBack());
  }
});

it('shows the error page with "Réessayer" when the overview cannot be fetched', async () => {
  // Unlike the 500 answer above, this body has no "status" of its own, and the page shows the load
  // error in place of the shortcuts.
  fakeServer({ '/admin/overview': { code: 502, body: { message: 'Passerelle' } } });
  renderAdmin(AdminDashboard);
  expect(await screen.findByText('Une erreur est survenue. Veuillez réessayer.')).toBeTruthy();
  expect(screen.getByText('Réessayer')).toBeTruthy();
});
