/*
 * Drives the start, registration, sign-in, waiting and password reset screens in a browser and
 * hands them to `everyLook`. Where a call has them, its fourth argument holds the checks
 * particular to that screen and its fifth brings the screen up. Calls without the fifth work on
 * whatever the test has just reached, so the steps between them must keep their order. The longer
 * tests move on as a user would, with a localStorage entry or a code read outside the page where
 * the screen alone isn't enough.
 */
import { expect, test } from '@playwright/test';

import { auditScreen } from './audit';
import { INACTIVE, latestResetCode, openResetForNewAccount } from './journey_helpers';
import { contrast, css, everyLook } from './looks';

// Phone sizes and both themes, once: the desktop project adds nothing here.
test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'phone sizes only'));

// Each screen here is drawn and audited at two sizes in two themes, several screens a test.
test.setTimeout(150_000);

// Fetched with `request`, so no script runs: the language, title and noscript text must already be
// in the HTML the server sends.
test('the page itself is French', async ({ request }) => {
  const html = await (await request.get('/')).text();
  expect(html).toMatch(/<html lang="fr">/);
  expect(html).toMatch(/<title>Kavo Verev<\/title>/);
  expect(html).toMatch(/<noscript>Activez JavaScript dans votre navigateur pour utiliser Kavo Verev\.<\/noscript>/);
});

test('start screens: the splash, then the onboarding with its picture on the page itself', async ({
  page,
}, testInfo) => {
  await everyLook(
    page,
    testInfo,
    'onboarding',
    async () => {
      const picture = page.getByTestId('onboarding-screen').locator('img').first();
      // A corner of the picture is the page showing through it.
      const cornerAlpha = await picture.evaluate(async (img: HTMLImageElement) => {
        const copy = new Image();
        copy.src = img.src;
        await copy.decode();
        const canvas = document.createElement('canvas');
        // A canvas starts at a fixed default size. Taking the file's own size and drawing unscaled
        // keeps pixel (2, 2) a real pixel of the picture, not a blend of its neighbours.
        [canvas.width, canvas.height] = [copy.naturalWidth, copy.naturalHeight];
        const context = canvas.getContext('2d')!;
        context.drawImage(copy, 0, 0);
        // One pixel comes back as red, green, blue, alpha; index 3 is the alpha, where 0 is fully
        // transparent and 255 opaque.
        return context.getImageData(2, 2, 1, 1).data[3];
      });
      expect(cornerAlpha).toBe(0);
    },
    async ({ tag }) => {
      await page.goto('/');
      // The splash gives way to the onboarding by itself, so it has to be seen and captured before
      // waiting for the next screen.
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`splash-${tag}.png`) });
      await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    },
  );
});

test('registration: nothing focused at load, the whole phone label, refused fields drawn alike', async ({
  page,
}, testInfo) => {
  const open = async () => {
    await page.goto('/register');
    await expect(page.getByText('Inscription', { exact: true })).toBeVisible();
    // The country selector's menu used to pull the focus to it once mounted.
    await page.waitForTimeout(600);
  };
  await everyLook(
    page,
    testInfo,
    'registration',
    async () => {
      // With nothing focused, `document.activeElement` falls back to the body.
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
      const label = page.getByText('Numéro de téléphone sans espace', { exact: true });
      // Text cut off by its box has a `scrollWidth` larger than its `clientWidth`, even when an
      // ellipsis hides the cut.
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    },
    open,
  );
  await everyLook(
    page,
    testInfo,
    'registration-refused',
    async ({ scheme }) => {
      // The form is sent untouched, so the required fields are refused. `open` loads the page
      // anew, which keeps errors from an earlier pass out of this one.
      await page.getByRole('button', { name: "S'inscrire" }).click();
      await auditScreen(page, 'registration-refused');
      const phoneError = page.getByText('Ce champ est requis').first();
      const nameError = page.getByText('Remplir ce champ');
      // With 0 digits `toBeCloseTo` accepts a difference below half a pixel: both messages must
      // start at the same left edge.
      expect((await phoneError.boundingBox())!.x).toBeCloseTo((await nameError.boundingBox())!.x, 0);
      const line = (id: string) => css(page.getByTestId(id), 'border-bottom-color');
      const phoneLine = await line('input-phone-box');
      expect(phoneLine).toBe(await line('input-email-box'));
      // The two lines must match in both themes; the exact red is pinned for the dark one only.
      if (scheme === 'dark') expect(phoneLine).toBe('rgb(211, 47, 47)');
    },
    open,
  );
});

test('sign-in, the warning bar, the waiting page and its sign-out dialog', async ({ page }, testInfo) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
  await everyLook(page, testInfo, 'sign-in');

  // A resend lock written a moment ago: the forgot-password button only warns.
  await page.evaluate(() => {
    const now = new Date();
    // Builds local wall-clock time without a zone. At 10:00 UTC in a UTC+2 zone the offset is
    // -120, so subtracting it gives 12:00; `toISOString` then prints 12:00 with a final Z, which
    // the slice removes.
    const local = new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString().slice(0, -1);
    localStorage.setItem('saved_time', local);
  });
  // The sign-in screen's own address opens it again.
  await page.reload();
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
  await everyLook(
    page,
    testInfo,
    'warning-bar',
    async () => {
      const bar = page.getByTestId('message-bar');
      const icon = await css(bar.getByTestId('message-bar-icon'), 'color');
      const background = await css(bar, 'background-color');
      expect(contrast(icon, background)).toBeGreaterThanOrEqual(4.5);
      await page.waitForTimeout(1100); // the bar's slide in
      await auditScreen(page, 'sign-in-warning-bar');
    },
    async () => {
      await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
      await expect(page.getByTestId('message-bar')).toContainText('Vous avez atteint le nombre maximal de renvois.');
    },
  );
  // The lock was planted by this test, so it goes before the real sign-in below.
  await page.evaluate(() => localStorage.removeItem('saved_time'));

  await page.getByRole('textbox', { name: 'Identifiant' }).fill(INACTIVE.signCode);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(INACTIVE.password());
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await expect(page.getByText('En attente de vérification')).toBeVisible();
  await everyLook(page, testInfo, 'waiting');
  // The dialog is left open and never confirmed here, so the looks that follow all show it.
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await everyLook(page, testInfo, 'sign-out-dialog');
});

test('password reset screens, fields of one height, and a reload that goes back to sign-in', async ({
  page,
  request,
}, testInfo) => {
  const who = await openResetForNewAccount(page, request);
  await expect(page.getByTestId('user-info-checking')).toBeVisible();
  await everyLook(page, testInfo, 'reset-identification');
  // The sign-in form has a box with the same name, so the search is limited to this screen.
  await page.getByTestId('user-info-checking').getByRole('textbox', { name: 'Identifiant' }).fill(who.email);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Code de vérification')).toBeVisible();
  await everyLook(page, testInfo, 'reset-code');

  let code: string | null = null;
  // The callback both stores the code and returns it: polling repeats while it is null, and the
  // last value read stays in `code`. The compiler doesn't follow that assignment, hence the `!`
  // below.
  await expect.poll(() => (code = latestResetCode(who.email))).not.toBeNull();
  await page.getByRole('textbox', { name: 'Code de vérification' }).fill(code!);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  await expect(page.getByTestId('reset-password')).toBeVisible();
  await everyLook(page, testInfo, 'reset-new-password', async () => {
    // Each theme draws the line at its own width: both boxes are read in one frame.
    const heights = await page.evaluate(() =>
      ['input-password-box', 'input-confirmation-box'].map(
        (id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().height,
      ),
    );
    expect(heights[0]).toBeCloseTo(heights[1], 0);
  });

  // No new password has been sent at this point; the reload drops the reset halfway and must land
  // on sign-in.
  await page.reload();
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
});
