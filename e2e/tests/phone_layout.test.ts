/*
 * Checks the layout of member and administrator screens at phone sizes by measuring boxes in the
 * running app. Most checks go through everyLook, which for each size and theme calls the function
 * that opens the screen, then the one that measures it, and then takes a screenshot. Opening
 * usually starts with a full page load, so that a look does not inherit scroll position, message
 * bars or open pages from the one before. The session survives these loads, so each test signs in
 * once. The withdrawal with a proof picture is prepared through the API before the member's
 * screens are opened.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { auditScreen } from './audit';
import { input, MEMBER, signIn, openWallet } from './journey_helpers';
import { everyLook } from './looks';

// A tall screenshot with a border: cropping it shows as a missing edge.
const PROOF = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'payment_proof.png');
const ADMIN = { email: 'admin@example.org', password: () => process.env.E2E_ADMIN_PASSWORD! };

// Playwright requires the first parameter of a hook to be an object pattern, hence the empty one
// before testInfo.
test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'phone sizes only'));

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a from 0 to 100 and b
 * starting at 100, b.x < a.x + a.width is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * boundingBox gives null for an element that is not visible, and the "!" does not check this at
 * run time: wait for the target before measuring it.
 */
const box = async (target: Locator) => (await target.boundingBox())!;

/** The boxes of the matching elements that show in the window. */
async function shownBoxes(targets: Locator, page: Page): Promise<Box[]> {
  const { height } = page.viewportSize()!;
  const boxes = await Promise.all((await targets.all()).map((t) => t.boundingBox()));
  // In a window 640 high, a box at y 640 is left out, while one at y -30 with height 40 is kept
  // because its last 10 pixels show.
  return boxes.filter((b): b is Box => b !== null && b.height > 0 && b.y < height && b.y + b.height > 0);
}

/** Scrolls every scrolling box of the page to its end. */
const scrollToEnd = (page: Page) =>
  page.evaluate(async () => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      // The one pixel of slack passes over boxes whose two heights differ by rounding only.
      // Elements with visible overflow are skipped because they do not scroll themselves.
      if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') {
        el.scrollTop = el.scrollHeight;
      }
    }
    // Leaves time for what the page does in answer to the scroll, so that boxes are not measured
    // in the middle of it.
    await new Promise((r) => setTimeout(r, 300));
  });

async function signInMember(page: Page) {
  await signIn(page, MEMBER.signCode, MEMBER.password());
  await expect(page.getByTestId('home-layout')).toBeVisible();
}

async function apiToken(request: APIRequestContext, identifier: string, password: string): Promise<string> {
  const login = await request.post('/api/login', { form: { user_login: identifier, password } });
  return ((await login.json()) as { token: string }).token;
}

/**
 * A withdrawal of the member's with the administrator's proof picture: accepted with the proof,
 * then refused, so that the member's balance gets the amount back for the other journeys.
 */
async function withProof(request: APIRequestContext): Promise<number> {
  const member = await apiToken(request, MEMBER.signCode, MEMBER.password());
  const asked = await request.post('/api/retrait-argent', {
    headers: { Authorization: `Bearer ${member}` },
    form: { phone: MEMBER.phone, amount: '1000' },
  });
  const { retrait } = (await asked.json()) as { retrait: { id: number } };
  const admin = await apiToken(request, ADMIN.email, ADMIN.password());
  const update = async (form: Record<string, string>) => {
    const res = await request.post(`/api/admin/retrait/${retrait.id}`, {
      headers: { Authorization: `Bearer ${admin}` },
      form,
    });
    // The status checked here is the field in the JSON body, not the HTTP status.
    expect(((await res.json()) as { status: number }).status).toBe(200);
  };
  await update({
    status: 'accepted',
    capture_data: readFileSync(PROOF).toString('base64'),
    capture_name: 'preuve.png',
  });
  // This call sends no picture. The proof screen opened later expects the one from the first call
  // to be still there on the refused withdrawal.
  await update({ status: 'refused', raison: 'Numéro injoignable' });
  return retrait.id;
}

/**
 * Every tab label, in its plain and its selected (bold) look, is on one line within the window, and
 * none runs into another tab's label.
 */
async function expectTabLabelsOnOneLine(page: Page) {
  const { width } = page.viewportSize()!;
  const labels = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="tab-label-"]'), (el) => {
      const r = el.getBoundingClientRect();
      return {
        tab: el.dataset.testid!,
        text: el.textContent,
        left: r.left,
        right: r.right,
        lines: Math.round(r.height / parseFloat(getComputedStyle(el).lineHeight)),
      };
    }),
  );
  // Five tabs with two looks each make ten. Without this check an empty list would pass, as the
  // loops below would have nothing to compare.
  expect(labels.length).toBeGreaterThanOrEqual(10);
  for (const label of labels) {
    expect(label.lines, `"${label.text}" on one line`).toBe(1);
    expect(label.left >= 0 && label.right <= width, `"${label.text}" within the window`).toBe(true);
    for (const other of labels) {
      // Skips the label itself and any other entry of the same tab; only labels of different tabs
      // have to stay apart.
      if (other.tab === label.tab) continue;
      expect(label.right <= other.left || other.right <= label.left, `"${label.text}" clear of "${other.text}"`).toBe(
        true,
      );
    }
  }
}

/** A fresh start of the app at the size just set, as a phone of that size opens it, on the member's home. */
async function home(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home-layout')).toBeVisible();
}

async function walletFromHome(page: Page) {
  await home(page);
  await openWallet(page);
}

test('the member screens at phone sizes: nothing covers the next control, nothing is cut, one name per control', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const notices: string[] = [];
  // Listening starts before the sign-in so that messages from the first screens count as well; the
  // list is checked at the very end of the test.
  page.on('console', (m) => {
    if (/useNativeDriver/.test(m.text())) notices.push(m.text());
  });
  const retraitId = await withProof(request);
  await signInMember(page);

  // Each bottom tab is named once, not by both of its drawn labels.
  for (const name of ['Liens', 'Apperçu', 'Accueil', 'Notifications', 'Paramètre']) {
    await expect(page.getByRole('tab', { name, exact: true })).toHaveCount(1);
  }

  await everyLook(
    page,
    testInfo,
    'home',
    async () => {
      const title = page.getByTestId('slide-0').getByText('Transforme chaque clic en cash !');
      await expect(title).toBeVisible();
      const { width } = page.viewportSize()!;
      const shown = await box(title);
      expect(shown.x + shown.width).toBeLessThanOrEqual(width);
      // Text cut off inside its own box is not seen by the measure above: the box may fit the
      // window while its content is wider than the box.
      expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      // The banner is at least as wide for its height as its 900 × 400 picture: the picture's own
      // big word is not cut at the sides.
      const banner = await box(page.getByTestId('banner'));
      expect(banner.x + banner.width).toBeLessThanOrEqual(width + 0.5);
      // 900 / 400 is 2.25, and with the tolerance 2.24 is enough: a banner 360 wide may be at most
      // about 160 high.
      expect(banner.width / banner.height).toBeGreaterThanOrEqual(900 / 400 - 0.01);
      await expectTabLabelsOnOneLine(page);
    },
    () => home(page),
  );

  await everyLook(
    page,
    testInfo,
    'links-tab',
    async () => {
      const search = await box(page.getByLabel('Rechercher un lien'));
      // Scrolling moves the cards under the search button, so a place that is free at the start
      // can be taken at the end; both are checked.
      for (const at of ['start', 'end']) {
        if (at === 'end') await scrollToEnd(page);
        for (const share of await shownBoxes(page.getByRole('button', { name: 'Partager ce lien' }), page)) {
          expect(overlap(search, share), `search button over "Partager ce lien" at the ${at}`).toBe(false);
        }
      }
    },
    async () => {
      await home(page);
      await page.getByTestId('tab-liens').click();
      await expect(page.getByTestId('links-grid')).toBeVisible();
    },
  );
  // Goes on from the last look: the links tab is still open, at the larger size in the dark theme.
  await page.getByLabel('Rechercher un lien').click();
  await expect(page.getByTestId('search-links-page')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);

  // The share page of a link: its chart clear of the docked button once scrolled to the end.
  await everyLook(
    page,
    testInfo,
    'share-page',
    async () => {
      await scrollToEnd(page);
      const chart = await box(page.getByTestId('click-stats'));
      // Buttons with the same test id that lie outside the window are dropped by shownBoxes, so
      // only one that can cover the chart on screen is compared.
      for (const docked of await shownBoxes(page.getByTestId('share-button'), page)) {
        expect(overlap(chart, docked), 'chart under the docked button').toBe(false);
      }
    },
    async () => {
      await home(page);
      await page
        .getByTestId('home-links')
        .locator('[data-testid^="link-card-"]')
        .first()
        .getByRole('button', { name: 'Partager ce lien' })
        .click();
      await expect(page.getByTestId('click-stats-chart')).toBeVisible();
    },
  );

  // A refusal's message bar on the withdrawal form leaves its "Valider" free.
  const form = page.getByTestId('demande-retrait');
  await everyLook(
    page,
    testInfo,
    'withdrawal-form-bar',
    async () => {
      await form.getByTestId('mode-Produit').click();
      const valider = form.getByTestId('product-form').getByRole('button', { name: 'Valider' });
      // Submitted with no product chosen on purpose: the refusal is what brings up the message bar
      // to be measured.
      await valider.click();
      const bar = page.getByTestId('message-bar');
      await expect(bar).toContainText('Choisir un produit');
      await page.waitForTimeout(1100); // the bar's slide in
      expect(overlap(await box(bar), await box(valider))).toBe(false);
    },
    async () => {
      await walletFromHome(page);
      await page.getByTestId('remboursement-button').click();
      await expect(form.getByText('Demande de remboursement')).toBeVisible();
    },
  );

  // The proof shows whole, as wide as the page.
  const proof = page.getByTestId('retrait-capture');
  // The locator is looked up again at each use, so the one declared above stays valid across the
  // page loads of the four looks.
  await everyLook(
    page,
    testInfo,
    'withdrawal-proof',
    async () => {
      // Polled because the size may settle only after the picture has loaded. The proof must be
      // twice as high as wide: 320 wide means 640 high, and a cropped one gives a smaller ratio.
      await expect
        .poll(async () => {
          const shown = await box(proof);
          return Math.round((shown.height / shown.width) * 100) / 100;
        })
        .toBe(2);
      const details = await box(page.getByTestId('user-retrait-details'));
      // With a details page 360 wide the proof has to be 320 wide, to within half a pixel.
      expect((await box(proof)).width).toBeCloseTo(details.width - 40, 0);
      await auditScreen(page, 'withdrawal-proof');
    },
    async () => {
      await walletFromHome(page);
      await page.getByTestId(`retrait-${retraitId}`).first().click();
      await expect(proof.locator('img')).toHaveCount(1);
    },
  );

  expect(notices).toEqual([]);
});

test('the profile keeps the e-mail as typed; a dialog has one "Fermer"', async ({ page }, testInfo) => {
  await signInMember(page);
  await page.getByTestId('tab-parametre').click();
  await page.getByText('Compte', { exact: true }).click();
  await expect(page.getByTestId('user-info')).toBeVisible();
  const email = input(page, 'email');
  // The leading space is the point of the check: it must still be there after typing.
  await email.fill(` ${MEMBER.email}`);
  await expect(email).toHaveValue(` ${MEMBER.email}`);
  await expect(email).toHaveAttribute('inputmode', 'email');
  // Browsers strip spaces around the value of an input of type "email", which would change what
  // was typed. A text input keeps them, and inputmode still asks for the e-mail keyboard.
  expect(await email.evaluate((el) => (el as HTMLInputElement).type)).toBe('text');
  // Without an opening function the same screen is resized and recoloured in place; with no check
  // either, only the screenshots are taken.
  await everyLook(page, testInfo, 'profile');

  await home(page);
  await page.getByTestId('tab-parametre').click();
  await page.getByTestId('settings-logout').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Fermer' })).toHaveCount(1);
});

test('the administrator’s user list: a picture for every member; controls in rows that do not act are not disabled', async ({
  page,
}, testInfo) => {
  await signIn(page, ADMIN.email, ADMIN.password());
  await expect(page.getByTestId('admin-layout')).toBeVisible();
  const rows = page.locator('[data-testid^="user-row-"]');
  await everyLook(
    page,
    testInfo,
    'admin-users',
    async () => {
      // all() does not wait for elements, so without this line the loop below could run over an
      // empty list and pass.
      await expect(rows.first()).toBeVisible();
      for (const row of await rows.all()) await expect(row.locator('img').first()).toBeVisible();
      await expectTabLabelsOnOneLine(page);
    },
    async () => {
      await page.goto('/');
      await expect(page.getByTestId('admin-layout')).toBeVisible();
      await page.getByTestId('tab-utilisateurs').click();
    },
  );
  // In the search the row itself does not act; its name and "Détails" do.
  await page.getByRole('button', { name: 'Rechercher' }).click();
  const found = page.getByTestId('search-users').locator('[data-testid^="user-row-"]');
  await expect(found.first()).toBeVisible();
  // aria-disabled also applies to the controls inside an element, so a row marked this way would
  // present its name and "Détails" as disabled.
  await expect(page.getByTestId('search-users').locator('[aria-disabled="true"]')).toHaveCount(0);
  await expect(found.first().getByRole('button', { name: 'Détails' })).toBeEnabled();
});
