/*
 * Drives the registration, sign-in, waiting and member pages by keyboard and by role, and checks
 * what assistive technology gets from them: names, states, error descriptions, focus and the parts
 * made inert. Two tests start from public pages, and two sign in with demo accounts through the
 * journey helpers. Real Tab presses show where the focus goes, and an inert ancestor is the sign
 * that a region is out of reach. The dialog test begins on the waiting page, so it needs the
 * inactive account to be still inactive.
 */
import { expect, test, type Page } from '@playwright/test';

import { auditScreen } from './audit';
import { INACTIVE, MEMBER, signIn } from './journey_helpers';

/** What each Tab stop from the top of the page is, as a screen reader would name it. */
async function tabStops(page: Page, count: number) {
  const stops: { role: string; name: string }[] = [];
  for (let i = 0; i < count; i++) {
    // Each press moves on from where the last one left the focus, so the list starts at the top
    // only on a freshly loaded page.
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const labelledBy = el.getAttribute('aria-labelledby');
        // An aria-label wins, then the text of the element that aria-labelledby points to, then
        // the element's own text. Since ?? passes over null and undefined but not '', an empty
        // aria-label ends the search and is reported as an unnamed stop.
        const name =
          el.getAttribute('aria-label') ??
          (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
          el.textContent ??
          '';
        // Without an explicit role the tag name stands in, so a plain text field is reported as
        // input, not textbox.
        return { role: el.getAttribute('role') ?? el.tagName.toLowerCase(), name: name.trim() };
      }),
    );
  }
  return stops;
}

test('registration fields: named by their labels, refused ones invalid and described by their message', async ({
  page,
}) => {
  await page.goto('/register');
  await expect(page.getByText('Inscription', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Inscription' })).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);

  // Every stop of the keyboard is a named control: the fields' own icons are not stops.
  const stops = await tabStops(page, 9);
  expect(stops.filter((s) => s.name === '' || s.role === 'img')).toEqual([]);
  // Order and further stops are left open: these four names must appear somewhere among the nine.
  expect(stops.map((s) => s.name)).toEqual(
    expect.arrayContaining(['Nom', 'Pays : Togo +228', 'Numéro de téléphone sans espace', 'Adresse email']),
  );

  await page.getByRole('button', { name: "S'inscrire" }).click();
  const refused = [
    ['Nom', 'Remplir ce champ'],
    ['Numéro de téléphone sans espace', 'Ce champ est requis'],
    ['Adresse email', 'Ce champ est requis'],
    ['Mot de passe', 'Ce champ est requis'],
  ] as const;
  for (const [name, message] of refused) {
    // Without exact, a name also matches as part of a longer one, whatever its case.
    const field = page.getByRole('textbox', { name, exact: true });
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(field).toHaveAccessibleDescription(message);
  }
  // This field was left empty like the others but is not refused: the attribute must be absent,
  // not merely differ from 'true'.
  await expect(page.getByRole('textbox', { name: 'Code parain' })).not.toHaveAttribute('aria-invalid');

  // One checkbox, with its state, shows both passwords.
  const show = page.getByRole('checkbox');
  await expect(show).toHaveCount(1);
  await expect(show).toHaveAccessibleName('Afficher les mots de passes');
  await expect(show).not.toBeChecked();
  await show.click();
  await expect(show).toBeChecked();
  await expect(page.getByRole('textbox', { name: 'Mot de passe', exact: true })).not.toHaveAttribute(
    'type',
    'password',
  );
});

test('the eye of the sign-in password says what it does', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  const password = page.getByRole('textbox', { name: 'Mot de passe' });
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
  await expect(password).not.toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Masquer le mot de passe' })).toBeVisible();
});

test('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({ page }) => {
  await signIn(page, INACTIVE.signCode, INACTIVE.password());
  await expect(page.getByText('En attente de vérification')).toBeVisible();
  const opener = page.getByRole('button', { name: 'Se déconnecter' });
  await opener.focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: 'Déconnexion' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog).toBeFocused();
  // The screen under it is out of reach.
  const under = page.getByRole('button', { name: 'Nous contacter' });
  // closest starts at the button and climbs, so inert on any container around it counts.
  expect(await under.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    // Checking after each press catches a focus that leaves and comes back. contains is also true
    // for the dialog element itself.
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('member shell: the closed drawer is out of reach, the open one takes the focus; the theme choices are radios', async ({
  page,
}) => {
  await signIn(page, MEMBER.signCode, MEMBER.password());
  await expect(page.getByTestId('home-layout')).toBeVisible();
  const drawer = page.getByTestId('member-drawer');
  // This reads the page once, without the retries of expect on a locator, so each use comes after
  // an assertion that has waited for the drawer to settle.
  const inert = (target: ReturnType<Page['getByTestId']>) => target.evaluate((el) => el.closest('[inert]') !== null);
  expect(await inert(drawer)).toBe(true);

  const menu = page.getByRole('button', { name: 'Ouvrir le menu' });
  await menu.focus();
  await page.keyboard.press('Enter');
  await expect(drawer.getByRole('button', { name: 'Mon profil' })).toBeFocused();
  expect(await inert(drawer)).toBe(false);
  expect(await inert(page.getByTestId('shell-title'))).toBe(true);

  await page.keyboard.press('Escape');
  await expect(menu).toBeFocused();
  expect(await inert(drawer)).toBe(true);

  await page.getByTestId('tab-parametre').click();
  await page.getByRole('button', { name: /^Theme/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Choisissez un thème' });
  await expect(dialog).toBeVisible();
  await auditScreen(page, 'theme-dialog');
  // Each test has a fresh browser context, so no theme kept in browser storage by another test is
  // met here. The locator selects by checked state, so two checked radios at once would fail as
  // well.
  await expect(dialog.getByRole('radio', { checked: true })).toHaveAccessibleName('Thème par défaut du système');
  await dialog.getByRole('radio', { name: 'Sombre' }).click();
  await expect(dialog.getByRole('radio', { checked: true })).toHaveAccessibleName('Sombre');
});
