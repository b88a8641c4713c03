/*
 * Plays the withdrawal list's batch payout and its export against a fake server, with the image
 * picker and the file export mocked. The batch tests enter the selection mode, tick rows, attach a
 * proof and complete, then look at what was posted, which messages appeared and what remains
 * selected. The export test follows the CSV from the server's answer to the file export.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fileExport } from '../../../platform/file_export';
import { imagePicker } from '../../../platform/image_picker';
import { ok, retraitJson } from '../../../test_utils/admin_fixtures';
import { adminTestHooks, openAdminScreen } from '../../../test_utils/admin_render';
import { fakeServer, type Sent } from '../../../test_utils/fake_server';

// Jest hoists these mocks above the imports, so the screen gets them when it loads. pickImage has
// no answer of its own: a test must queue one before pressing the proof button.
jest.mock('../../../platform/image_picker', () => ({ imagePicker: { sources: ['gallery'], pickImage: jest.fn() } }));
jest.mock('../../../platform/file_export', () => ({ fileExport: { exportText: jest.fn() } }));

const messages = adminTestHooks();
/**
 * Loading the list is recorded as well, so only the POSTs tell whether a batch was sent.
 */
const posts = (sent: Sent[]) => sent.filter((s) => s.method === 'POST');

/**
 * The pending request sits between two accepted ones, so ticking all three shows that it is left
 * out.
 */
const list = [
  retraitJson({ id: 1, reference: 'RET-2027-000001', status: 'accepted' }),
  retraitJson({ id: 2, reference: 'RET-2027-000002', status: 'pending' }),
  retraitJson({ id: 3, reference: 'RET-2027-000003', status: 'accepted' }),
];

/**
 * The batch answer defaults to success. Waiting for the first row makes sure the list has loaded
 * before a test presses anything.
 */
async function openList(batch: { code?: number; body: unknown } = ok({ completed: [] }, '2 demandes terminées')) {
  const sent = fakeServer({
    '/admin/retraits': ok({ retraits: list }),
    '/admin/retraits/complete-batch': batch,
  });
  await openAdminScreen('RetraitsListe');
  await screen.findByTestId('retrait-1');
  return sent;
}

const pickProof = async () => {
  jest.mocked(imagePicker.pickImage).mockResolvedValueOnce({
    uri: 'file:///p.png',
    name: 'preuve.png',
    size: 10,
    readBase64: async () => 'AAEC',
  });
  // The async act lets the picker's promise settle, so the proof is attached before the next
  // press.
  await act(async () => fireEvent.press(screen.getByTestId('batch-proof')));
};

describe('payout batch on the withdrawal list', () => {
  it('selects only accepted requests and completes them with one proof', async () => {
    const sent = await openList();
    fireEvent.press(screen.getByLabelText('Terminer plusieurs demandes'));
    expect(screen.getByText('Choisir les demandes')).toBeTruthy();
    fireEvent.press(screen.getByTestId('select-RET-2027-000001'));
    // This row is disabled, so the press must change nothing: three presses, two selected.
    fireEvent.press(screen.getByTestId('select-RET-2027-000002'));
    fireEvent.press(screen.getByTestId('select-RET-2027-000003'));
    expect(screen.getByText('2 sélectionnées')).toBeTruthy();

    // Without a proof the press must end in a message and leave the server untouched.
    await act(async () => fireEvent.press(screen.getByTestId('batch-complete')));
    expect(messages.bars).toEqual(['error: Joindre la preuve du paiement']);
    expect(posts(sent)).toEqual([]);

    await pickProof();
    await act(async () => fireEvent.press(screen.getByTestId('batch-complete')));
    await waitFor(() => expect(posts(sent)).toHaveLength(1));
    // Compares every field: the ticked references one per line, in the order they were pressed,
    // and the proof's content and name.
    expect(posts(sent)[0].fields).toEqual({
      references: 'RET-2027-000001\nRET-2027-000003',
      capture_data: 'AAEC',
      capture_name: 'preuve.png',
    });
    expect(messages.bars).toContain('success: 2 demandes terminées');
    // Done, the list is loaded again and the selection is over.
    expect(await screen.findByText('Liste de retraits')).toBeTruthy();
  });

  it('shows the references the server refused the batch for', async () => {
    await openList({
      code: 409,
      body: {
        status: 409,
        message: 'Lot refusé : des demandes ne peuvent pas être terminées',
        references: ['RET-2027-000003'],
      },
    });
    fireEvent.press(screen.getByLabelText('Terminer plusieurs demandes'));
    fireEvent.press(screen.getByTestId('select-RET-2027-000003'));
    await pickProof();
    await act(async () => fireEvent.press(screen.getByTestId('batch-complete')));
    await waitFor(() =>
      expect(messages.bars).toContain(
        'error: Lot refusé : des demandes ne peuvent pas être terminées : RET-2027-000003',
      ),
    );
    // A refusal keeps the selection, so the title still counts the one ticked request.
    expect(screen.getByText('1 sélectionnée')).toBeTruthy();
  });

  it('exports the accepted requests as the server wrote them', async () => {
    const csv = '\ufeffRéférence;Membre;Téléphone;Montant;Date de la demande\r\n';
    await openList();
    // Replaced only after the list has loaded, so this answer serves the export.
    global.fetch = jest.fn(async () => new Response(csv, { status: 200, headers: { 'content-type': 'text/csv' } }));
    jest.mocked(fileExport.exportText).mockResolvedValueOnce('saved');
    await act(async () => fireEvent.press(screen.getByLabelText('Exporter')));
    await waitFor(() => expect(fileExport.exportText).toHaveBeenCalled());
    const [name, text] = jest.mocked(fileExport.exportText).mock.calls[0];
    expect(name).toMatch(/^retraits-acceptes-\d{4}-\d\d-\d\d\.csv$/);
    // Decoding a response as text drops the leading mark, so equality shows that the export put it
    // back, and just once.
    expect(text).toBe(csv);
    expect(String(jest.mocked(global.fetch).mock.calls[0][0])).toMatch(
      /\/api\/admin\/retraits\/export\?status=accepted$/,
    );
    expect(messages.bars).toEqual(['success: Fichier des demandes acceptées enregistré']);
  });
});
