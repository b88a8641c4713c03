/*
 * Checks the money records from both ends: a member's statement after a paid click and a
 * withdrawal, and the administrator's export and batch completion of accepted requests. Each test
 * first builds its data through the API, then works in the browser and compares the result with
 * the server's answers. The first test cancels its withdrawal at the end, and the second earns its
 * money with new members, so the demo member's withdrawable balance is not drawn down.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { auditScreen } from './audit';
import { MEMBER, signIn, openWallet } from './journey_helpers';

const ADMIN = { email: 'admin@example.org', password: () => process.env.E2E_ADMIN_PASSWORD! };
const PROOF = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'profile_photo.png');

async function apiToken(request: APIRequestContext, identifier: string, password: string): Promise<string> {
  const res = await request.post('/api/login', { form: { user_login: identifier, password } });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Binds one token to a pair of calls that return the parsed JSON body. The `status` that callers
 * check is therefore a field of that body, not the HTTP status.
 */
const api = (request: APIRequestContext, token: string) => {
  const headers = { Authorization: `Bearer ${token}` };
  return {
    get: async (url: string) => (await (await request.get(`/api${url}`, { headers })).json()) as Record<string, any>,
    post: async (url: string, form: Record<string, string>) =>
      (await (await request.post(`/api${url}`, { headers, form })).json()) as Record<string, any>,
  };
};

/**
 * Keeps digits, comma and minus sign, so any kind of space and the "F" drop out: "-1 000 F" gives
 * -1000 and "12,5 F" gives 12.5.
 */
const francsOf = (text: string) => Number(text.replace(/[^\d,-]/g, '').replace(',', '.'));

test('after a paid click and a withdrawal, the statement shows both with the running balance', async ({
  page,
  request,
}) => {
  const member = api(request, await apiToken(request, MEMBER.signCode, MEMBER.password()));
  const shares = (await member.get('/user-shared-links')).shared_links as { short_code: string }[];
  // A visitor's browser, on another address than the member's, follows the member's short link: a paid click.
  const visit = await request.get(`/s/${shares[0]!.short_code}`, {
    maxRedirects: 0,
    headers: {
      'user-agent': `Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36 releve-${Date.now()}`,
      'x-forwarded-for': '127.0.0.2',
    },
  });
  // With `maxRedirects: 0` the redirect itself is the answer, so the 302 can be checked and the
  // target page is not fetched.
  expect(visit.status()).toBe(302);
  // The withdrawal comes after the click, which is why the statement below must list it first and
  // the click second.
  const asked = await member.post('/retrait-argent', { phone: MEMBER.phone, amount: '1000' });
  expect(asked.status).toBe(200);
  // The balance after the withdrawal, as the server reports it; the running balances on the page
  // are measured against it.
  const balance = Number(asked.userData.available_balance);

  await signIn(page, MEMBER.signCode, MEMBER.password());
  await expect(page.getByTestId('home-layout')).toBeVisible();
  await openWallet(page);
  await page.getByTestId('wallet-releve').click();
  const releve = page.getByTestId('user-releve');
  const lines = releve.getByTestId(/^releve-line-\d+$/);
  await expect(lines.first()).toContainText('Retrait mobile money');
  await expect(lines.first()).toContainText(asked.retrait.reference);
  await expect(lines.first()).toContainText('-1\u202f000 F');
  expect(
    francsOf(
      await lines
        .first()
        .getByTestId(/^releve-balance-/)
        .innerText(),
    ),
  ).toBe(balance);
  const click = lines.nth(1);
  await expect(click).toContainText(/^Clics — .+ — \d{1,2} \S+ : \d+ × \d+ F/);
  // Each line shows the balance just after its own entry, and the click came before the 1000 F
  // withdrawal: if 4000 is left now, the click's line must show 5000.
  expect(francsOf(await click.getByTestId(/^releve-balance-/).innerText())).toBe(balance + 1000);
  await expect(releve.getByTestId(/^releve-day-/).first()).toHaveText(/^\S+ \d{1,2} \S+ \d{4}$/);

  // A withdrawal line opens its details.
  await lines.first().click();
  await expect(page.getByTestId('user-retrait-details').getByText('Demande de retrait')).toBeVisible();
  // The other journeys find the member's balance as it was.
  expect((await member.post(`/cancel-ask/${asked.retrait.id}`, {})).status).toBe(200);
});

/**
 * A new member with 1 000 F to withdraw, earned as any member earns it: the signup gain of the sponsor's
 * code, then three paid visits of each of its shares. The demo member's balance stays for the other journeys.
 */
async function memberWithEarnings(request: APIRequestContext, admin: ReturnType<typeof api>, n: number) {
  // Five clock digits plus `n` make six, so the phone has eight digits while `n` is a single
  // digit, and two members made in the same instant still differ.
  const digits = `${String(Date.now()).slice(-5)}${n}`;
  const reg = await request.post('/api/register', {
    form: {
      name: `Payé ${digits}`,
      phone: `97${digits}`,
      email: `paye.${digits}@example.org`,
      password: 'journey-pass-1',
      referred_by: MEMBER.referralCode,
    },
  });
  const id = ((await reg.json()) as { userData: { id: number } }).userData.id;
  // The account is made active before it signs in and starts to share links.
  expect((await admin.post(`/admin/update-user-status/${id}`, { status: 'active' })).status).toBe(200);
  const member = api(request, await apiToken(request, `97${digits}`, 'journey-pass-1'));
  for (const link of (await member.get('/all-links')).links as { id: number }[]) {
    const code = (await member.get(`/gen-short-code/${link.id}`)).shared_link.short_code as string;
    // Three visits for each link, each with its own user agent made from the member's digits and
    // the visit number, so no two look alike.
    for (let v = 0; v < 3; v++) {
      const visit = await request.get(`/s/${code}`, {
        maxRedirects: 0,
        // From a visitor's address, not the one the new member signed in from.
        headers: {
          'user-agent': `Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36 lot-${digits}-${v}`,
          'x-forwarded-for': '127.0.0.3',
        },
      });
      expect(visit.status()).toBe(302);
    }
  }
  const asked = await member.post('/retrait-argent', { phone: `97${digits}`, amount: '1000' });
  // The server's message is attached, so that a refusal, for instance when the earnings fall
  // short, explains itself in the report.
  expect(asked.status, String(asked.message)).toBe(200);
  return asked.retrait as { id: number; reference: string };
}

test('the administrator exports the accepted requests and completes two of them with one proof', async ({
  page,
  request,
}) => {
  const admin = api(request, await apiToken(request, ADMIN.email, ADMIN.password()));
  const references: string[] = [];
  for (const n of [1, 2]) {
    const asked = await memberWithEarnings(request, admin, n);
    const accepted = await admin.post(`/admin/retrait/${asked.id}`, {
      status: 'accepted',
      capture_data: '',
      capture_name: '',
      raison: '',
    });
    expect(accepted.status).toBe(200);
    references.push(asked.reference);
  }

  await signIn(page, ADMIN.email, ADMIN.password());
  await expect(page.getByTestId('admin-layout')).toBeVisible();
  await page.getByLabel('Ouvrir le menu').click();
  await page.getByTestId('admin-drawer').getByText('Retraits', { exact: true }).click();
  const list = page.getByTestId('admin-retraits');
  await expect(list.getByTestId(/^retrait-\d+$/).first()).toBeVisible();

  // Listening starts before the click, since the download event could otherwise fire unnoticed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exporter' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^retraits-acceptes-\d{4}-\d\d-\d\d\.csv$/);
  const raw = readFileSync((await file.path())!, 'utf8');
  // UTF-8 with its byte-order mark, so that a spreadsheet reads the accents.
  expect(raw.startsWith('\ufeff')).toBe(true);
  // Decoding as UTF-8 keeps the byte-order mark as one character; left in place, it would stick to
  // the first header name.
  const text = raw.slice(1);
  // `trimEnd` drops a closing line break, which would otherwise give an extra empty row. The plain
  // split on ";" assumes that no field contains one.
  const [header, ...rows] = text
    .trimEnd()
    .split('\r\n')
    .map((l) => l.split(';'));
  expect(header).toEqual(['Référence', 'Membre', 'Téléphone', 'Montant', 'Date de la demande']);
  // Read back, the file holds what the server lists as accepted money requests, oldest first.
  const accepted = ((await admin.get('/admin/retraits')).retraits as Record<string, any>[])
    .filter((r) => r.status === 'accepted' && r.type === 'money')
    .sort((a, b) => a.id - b.id);
  // Compares order as well as content, without the date column. Cells are text and `toEqual` does
  // not convert, so the server's amounts must be text too.
  expect(rows.map((r) => [r[0], r[1], r[2], r[3]])).toEqual(
    accepted.map((r) => [r.reference, `${r.user.fname} ${r.user.name}`.trim(), r.phone, r.amount]),
  );
  // Makes sure both new requests are in the file, which the comparison above would not notice if
  // the server's list lacked them as well.
  for (const ref of references) expect(rows.map((r) => r[0])).toContain(ref);

  await page.getByRole('button', { name: 'Terminer plusieurs demandes' }).click();
  for (const ref of references) await list.getByTestId(`select-${ref}`).click();
  await expect(page.getByText('2 sélectionnées')).toBeVisible();
  await auditScreen(page, 'admin-batch-selection');
  // The file chooser is awaited from before the click that opens it, then given the proof image.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('batch-proof').click();
  await (await chooser).setFiles(PROOF);
  await expect(page.getByText('Preuve jointe')).toBeVisible();
  await page.getByTestId('batch-complete').click();
  await expect(page.getByText('2 demandes terminées')).toBeVisible();

  // Read again from the server, so the result does not rest on the page's message alone.
  const after = (await admin.get('/admin/retraits')).retraits as Record<string, any>[];
  const done = after.filter((r) => references.includes(r.reference));
  expect(done.map((r) => r.status)).toEqual(['completed', 'completed']);
  // Checked before the equality below, because two missing proofs would also be equal.
  expect(done[0]!.capture).toBeTruthy();
  expect(done[0]!.capture).toBe(done[1]!.capture);
});
