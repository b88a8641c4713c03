import { expect, test, type Page } from '@playwright/test';

import { auditScreen } from './audit';
import { INACTIVE } from './journey_helpers';

/**
 * Holds the answers to one endpoint until `release`, counting the requests that went on to the
 * server; `refuseNext` makes the next write fail in the browser instead (it never reaches the server):
 * all three of its tries, as the app tries a write whose connection failed twice more.
 */
async function holdAnswers(page: Page, path: string) {
  let reached = 0;
  let refusals = 0;
  let open!: () => void;
  const held = new Promise<void>((resolve) => (open = resolve));
  await page.route(`**/api${path}`, async (route) => {
    if (refusals > 0) {
      refusals -= 1;
      return route.abort('connectionrefused');
    }
    reached += 1;
    await held;
    await route.continue();
  });
  return { reached: () => reached, release: () => open(), refuseNext: () => (refusals = 3) };
}

/** While the progress dialog shows: the keyboard focus is inside it, and keys and taps stay there. */
async function pressEverythingBehindTheDialog(page: Page, button: ReturnType<Page['getByRole']>) {
  await expect(page.getByTestId('progress-dialog')).toBeVisible();
  await auditScreen(page, 'progress-dialog');
  const focusInDialog = () =>
    page.evaluate(() => {
      // The newest modal window: the progress dialog covers the dialog it was opened from.
      const modal = [...document.querySelectorAll('[aria-modal="true"]')].at(-1);
      const focused = document.activeElement;
      // Containment counts both ways, because focus may sit on an element within the modal or on a
      // wrapper around it; the `root` test then rejects anything inside the page's own tree.
      const inModal = !!modal && !!focused && (focused.contains(modal) || modal.contains(focused));
      return inModal && !document.getElementById('root')!.contains(focused);
    });
  expect(await focusInDialog()).toBe(true);
  for (const key of ['Enter', 'Space', 'Enter']) await page.keyboard.press(key);
  // A failed attempt to focus is ignored: the Enter that follows goes to whatever holds the focus.
  await button.focus().catch(() => undefined);
  await page.keyboard.press('Enter');
  // A raw click at the button's centre skips Playwright's check that the button is uncovered, so
  // it lands on whatever is on top, as a finger would. A box at x 20, 320 wide, is clicked at x
  // 180.
  const box = await button.boundingBox();
  if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('registration: keys and taps during the held answer send nothing more, and no refusal follows', async ({
  page,
}) => {
  // The last six digits of the millisecond clock, so 1700000123456 gives the phone 96123456;
  // `newcomer` uses the prefix 97, which keeps the two sets of numbers apart.
  const digits = String(Date.now()).slice(-6);
  const register = await holdAnswers(page, '/register');
  await page.goto('/register');
  await page.getByRole('textbox', { name: 'Nom' }).fill(`Patient ${digits}`);
  await page.getByRole('textbox', { name: 'Numéro de téléphone sans espace' }).fill(`96${digits}`);
  await page.getByRole('textbox', { name: 'Adresse email' }).fill(`patient.${digits}@example.org`);
  await page.getByRole('textbox', { name: 'Mot de passe', exact: true }).fill('patience1');
  await page.getByRole('textbox', { name: 'Confirmer le mot de passe' }).fill('patience1');
  const submit = page.getByRole('button', { name: "S'inscrire" });
  await submit.click();
  await pressEverythingBehindTheDialog(page, submit);
  register.release();
  await expect(page.getByText('En attente de vérification')).toBeVisible();
  // Leaves a late duplicate time to reach the route, and its refusal time to show, before both are
  // ruled out.
  await page.waitForTimeout(1000);
  expect(register.reached()).toBe(1);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
});

test('sign-out: one dialog at a time, then keys and taps during the held answer send nothing more', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('textbox', { name: 'Identifiant' }).fill(INACTIVE.signCode);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(INACTIVE.password());
  // Enter in a field submits the form.
  await page.keyboard.press('Enter');
  await expect(page.getByText('En attente de vérification')).toBeVisible();

  const logout = await holdAnswers(page, '/logout');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  const question = page.getByText('Voulez-vous vraiment se déconnecter ?');
  await expect(question).toBeVisible();

  // A failed request: its error dialog replaces the confirmation, with room above its text.
  logout.refuseNext();
  await page.getByRole('button', { name: 'Oui' }).click();
  const errorText = page.getByText("Quelques choses s'est mal passés, veillez réessaiyé.");
  await expect(errorText).toBeVisible();
  await expect(question).toBeHidden();
  await auditScreen(page, 'error-dialog');
  const dialog = await page.getByTestId('dialog-surface').boundingBox();
  const text = await errorText.boundingBox();
  // Distance between the two top edges: a dialog at y 300 needs its text at y 316 or lower.
  expect(text!.y - dialog!.y).toBeGreaterThanOrEqual(16);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(question).toBeVisible();

  const yes = page.getByRole('button', { name: 'Oui' });
  await yes.click();
  await pressEverythingBehindTheDialog(page, yes);
  logout.release();
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await page.waitForTimeout(1000);
  // The refused attempt was never counted, so this one is the second tap on `Oui`.
  expect(logout.reached()).toBe(1);
  // The onboarding has its own `Se connecter` button; a stray key or tap reaching it would have
  // opened the sign-in screen.
  await expect(page.getByText('Connexion', { exact: true })).toHaveCount(0);
});
