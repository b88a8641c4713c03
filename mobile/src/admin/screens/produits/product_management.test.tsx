/*
 * Follows products through the admin screens against a fake server: list, details, form, search
 * and deletion. Several tests let a handler read a variable that changes during the test, so a
 * later answer differs from an earlier one and shows whether a screen fetched again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { handOver } from '../../../config/handoff';
import { currentScreen, goBack, goTo } from '../../../config/navigation';
import { imagePicker } from '../../../platform/image_picker';
import { ok, produitJson } from '../../../test_utils/admin_fixtures';
import { openAdminScreen, adminTestHooks } from '../../../test_utils/admin_render';
import { fakeServer, type Sent } from '../../../test_utils/fake_server';

// Jest lifts this above the imports, so the screens load the fake picker and no real gallery
// opens. Its pickImage is a mock, which lets a test assert that it was not called.
jest.mock('../../../platform/image_picker', () => ({ imagePicker: { sources: ['gallery'], pickImage: jest.fn() } }));

const messages = adminTestHooks();

const type = (name: string, text: string) => fireEvent.changeText(screen.getByTestId(`input-${name}`), text);
/**
 * Leaves out the reads that screens make by themselves, so the assertions cover only requests that
 * change something.
 */
const writes = (sent: Sent[]) => sent.filter((s) => s.method !== 'GET');

/**
 * The fixture's defaults give product 3, 'Sac à dos', with a price that shows as 2500F. The second
 * product overrides each of the values that the tests tell apart.
 */
const sac = produitJson();
const ecouteurs = produitJson({ id: 4, title: 'Écouteurs', description: 'Autonomie de 6 heures.', price: '5000.00' });

it('shows the price in whole francs, and its edit form the price text as stored', async () => {
  fakeServer({ '/admin/produits': ok({ produits: [sac] }) });
  await openAdminScreen('AdminProduitsPage');
  const row = within(await screen.findByTestId('produit-row-3'));
  expect(row.getByText('2500F')).toBeTruthy();
  fireEvent.press(row.getByText('Sac à dos'));
  expect(await screen.findByText('Détails produit')).toBeTruthy();
  expect(screen.getByText('2500F')).toBeTruthy();
  fireEvent.press(screen.getByText('Modifier'));
  await screen.findByText('Modifier le produit');
  // List and details both shorten the price to 2500F, so '2500.00' shows that the form is filled
  // from the record.
  expect(screen.getByTestId('input-price').props.value).toBe('2500.00');
});

it('refuses to create a product without a picture, and edits one without a new picture', async () => {
  const sent = fakeServer({ '/admin/produits/3': ok({}, 'Produit modifié') });
  await openAdminScreen('AddEditProduit');
  await act(async () => fireEvent.press(screen.getByText('Ajouter')));
  // One message for each of title, description and price. The picture is not reported yet, as the
  // next submit shows.
  expect(screen.getAllByText('Ce champ est requis')).toHaveLength(3);
  type('title', 'Sac');
  type('description', 'Sac de ville');
  type('price', '2500');
  await act(async () => fireEvent.press(screen.getByText('Ajouter')));
  // With the texts filled in, only the picture is lacking, and that is reported in a message bar
  // since it has no text input.
  expect(messages.bars).toEqual(['warning: Veuillez choisir une image de couverture']);
  expect(writes(sent)).toEqual([]);
  // The refusal only warns; it does not open the picker for the user.
  expect(imagePicker.pickImage).not.toHaveBeenCalled();

  await act(async () => goBack());
  await act(async () => void goTo('ShowProduit', { recordKey: handOver(ecouteurs) }));
  fireEvent.press(screen.getByText('Modifier'));
  await screen.findByText('Modifier le produit');
  await act(async () => fireEvent.press(screen.getByText('Modifier')));
  await waitFor(() => expect(writes(sent)).toHaveLength(1));
  // The form was submitted untouched, so the stored texts come back as they were, with the picture
  // fields empty.
  expect(writes(sent)[0]).toEqual({
    path: '/admin/produits/4',
    method: 'PUT',
    fields: {
      cover_data: '',
      cover_name: '',
      title: 'Écouteurs',
      description: 'Autonomie de 6 heures.',
      price: '5000.00',
    },
  });
});

it('finds a product by a word of its description', async () => {
  fakeServer({ '/admin/produits': ok({ produits: [sac, ecouteurs] }) });
  await openAdminScreen('AdminProduitsPage');
  await screen.findByText('Sac à dos');
  fireEvent.press(screen.getByLabelText('Rechercher'));
  // The lower-case word matches 'Autonomie de 6 heures.', so case is ignored, and it occurs only
  // in the description, not in the title.
  fireEvent.changeText(await screen.findByTestId('search-input'), 'autonomie');
  // The search is limited to this page because the product list below it in the stack can still be
  // mounted and holds both products.
  const page = within(screen.getByTestId('admin-search-produits'));
  expect(page.getByText('Écouteurs')).toBeTruthy();
  expect(page.queryByText('Sac à dos')).toBeNull();
});

it('shows the new values on the details page after an edit, and on the list once it closes', async () => {
  // The update handler swaps this list and the list handler reads it afresh, as a real server
  // would after a write.
  let produits = [sac];
  const sent = fakeServer({
    '/admin/produits': () => ok({ produits }),
    '/admin/produits/3': () => {
      produits = [produitJson({ title: 'Sac de sport' })];
      return ok({}, 'Produit modifié');
    },
  });
  await openAdminScreen('AdminProduitsPage');
  fireEvent.press(await screen.findByText('Sac à dos'));
  fireEvent.press(await screen.findByText('Modifier'));
  await screen.findByText('Modifier le produit');
  type('title', 'Sac de sport');
  await act(async () => fireEvent.press(screen.getByText('Modifier')));
  await waitFor(() => expect(currentScreen()).toBe('ShowProduit'));
  // The details page was handed the old record, so the new title has to come from the refetch that
  // openShowProduit attached, which reads the whole list and picks out id 3.
  expect(await within(screen.getByTestId('show-produit')).findByText('Sac de sport')).toBeTruthy();
  expect(messages.bars).toEqual(['success: Produit modifié']);

  // The first back closes the message bar.
  await act(async () => goBack());
  // This one closes the details page, after which the list should show the new title too.
  await act(async () => goBack());
  expect(await within(screen.getByTestId('admin-produits')).findByText('Sac de sport')).toBeTruthy();
  expect(screen.queryByText('Sac à dos')).toBeNull();
  expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(1);
});

it('deletes after confirmation and keeps the dialog open when the server refuses', async () => {
  // Read by the handler at each request, so assigning it again below changes the next answer.
  let answer: { code?: number; body: unknown } = { code: 404, body: { status: 404, message: 'Produit introuvable' } };
  fakeServer({ '/admin/produits/3': () => answer });
  await openAdminScreen('ShowProduit', { recordKey: handOver(sac) });
  fireEvent.press(screen.getByText('Supprimer'));
  await act(async () => fireEvent.press(screen.getByText('OUI')));
  // The dialog's question is still on screen after the 404, so the second attempt presses OUI
  // again without going back through Supprimer.
  expect(screen.getByText('Voulez vous supprimer ce produit?')).toBeTruthy();
  answer = ok({}, 'Produit supprimé');
  await act(async () => fireEvent.press(screen.getByText('OUI')));
  await waitFor(() => expect(currentScreen()).toBe('AdminLayout'));
  // The server's own 'Produit introuvable' does not appear: a failed delete shows the general
  // error, while a successful one shows the server's message.
  expect(messages.bars).toEqual(["error: Quelque chose s'est mal passé", 'success: Produit supprimé']);
});
