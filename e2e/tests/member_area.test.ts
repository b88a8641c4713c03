/*
 * Walks through what a member does with links: share one and earn from a visit, browse the
 * catalogue, and pass on a referral link. The tests sign in as the same demo member, and the
 * visitor and the newcomer get browser contexts of their own, so they carry none of the member's
 * session. Gains are compared with a figure read at the start of the test, not with a fixed total.
 * Screens are audited on the way, some of them inside the helpers.
 */
import { expect, test, type Page } from '@playwright/test';

import { auditScreen } from './audit';
import { MEMBER, signIn } from './journey_helpers';

/**
 * Where the shared links lead: a visit to a short link has to end on this address after the
 * redirect.
 */
const TARGET = `http://127.0.0.1:${process.env.E2E_TARGET_PORT}`;
// A browser on another phone: a visitor, not the member.
const VISITOR_AGENT =
  'Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

// Each project runs against the same server: each shares a link the demo member has not shared yet.
const LINKS: Record<string, { title: string; gain: number }> = {
  phone: { title: 'Bien dormir', gain: 15 },
  desktop: { title: 'Jardin sur le balcon', gain: 30 },
};

/**
 * Returns only once the home page shows, so callers can use the tabs straight away.
 */
async function signInMember(page: Page) {
  await signIn(page, MEMBER.signCode, MEMBER.password());
  await expect(page.getByTestId('home-layout')).toBeVisible();
}

/**
 * Moves to the dashboard tab and leaves the page there; a caller that needs another screen has to
 * change tab itself.
 */
async function totalGains(page: Page): Promise<number> {
  await page.getByTestId('tab-apercu').click();
  const figure = page.getByTestId('tile-UserPortfeuille').getByText(/^\d+F$/);
  await expect(figure).toBeVisible();
  await auditScreen(page, 'dashboard');
  // The pattern above admits digits followed by F only, so "45F" becomes 45.
  return Number((await figure.innerText()).replace('F', ''));
}

/** From the link's details, its share-code page. */
async function openShareCode(page: Page) {
  const details = page.getByTestId('detail-link');
  await details.locator('[data-testid^="link-card-"]').first().getByText('Partager ce lien').click();
  const code = page.getByTestId('display-code');
  await expect(code.getByTestId('short-link')).toBeVisible();
  await auditScreen(page, 'share-code');
  return code;
}

test('a shared link earns for a visitor once, and the member sees why the second visit was not paid', async ({
  page,
  browser,
}, info) => {
  const link = LINKS[info.project.name];
  await signInMember(page);
  // Read before the visits, as the last check of the test is the difference from this figure.
  const before = await totalGains(page);

  await page.getByTestId('tab-accueil').click();
  await expect(page.getByTestId('home-links').getByText(link.title, { exact: true })).toBeVisible();
  await auditScreen(page, 'home');
  await page.getByTestId('home-links').getByText(link.title, { exact: true }).click();
  await expect(page.getByTestId('detail-link')).toBeVisible();
  await auditScreen(page, 'link-details');
  let code = await openShareCode(page);
  // The link must start without clicks: the later counts of one paid and one unpaid visit build on
  // this 0.
  await expect(code.getByTestId('total-clicks')).toHaveText('0');
  const shortLink = await code.getByTestId('short-link').innerText();
  expect(shortLink).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/s\/[A-Za-z0-9]+$/);

  // Another phone, on another address than the member's.
  const visitor = await browser.newContext({
    userAgent: VISITOR_AGENT,
    extraHTTPHeaders: { 'x-forwarded-for': '127.0.0.2' },
  });
  try {
    const visit = await visitor.newPage();
    // Both visits come from one context, with the same agent, address and cookies, so the second
    // is a repeat by the same visitor. It is still redirected to the target page; only its payment
    // is refused.
    for (let i = 0; i < 2; i++) {
      await visit.goto(shortLink);
      await expect(visit).toHaveURL(new RegExp(`^${TARGET}/`));
      await expect(visit.getByRole('heading', { name: 'Page cible' })).toBeVisible();
    }
  } finally {
    await visitor.close();
  }

  // Open the page again to load the new counts.
  await code.getByRole('button', { name: 'Retour' }).click();
  code = await openShareCode(page);
  await expect(code.getByTestId('total-clicks')).toHaveText('1');
  await expect(code.getByText(`Total Gagner : ${link.gain} F`)).toBeVisible();
  const chart = code.getByTestId('click-stats');
  await expect(chart.getByRole('img', { name: / : 1 clic payé$/ })).toHaveCount(1);
  // The chart has 14 labelled images in these two checks: one with the paid click and 13 with
  // none. The " : " before the figure keeps " : 10 clic payé" from passing as 0.
  await expect(chart.getByRole('img', { name: / : 0 clic payé$/ })).toHaveCount(13);
  // Two visits less one paid leave one unpaid, whose reason is in the sheet this opens.
  await chart.getByText('Visites non payées : 1').click();
  await expect(page.getByTestId('refusal-sheet').getByText('Doublon (même visiteur en 24 h)')).toBeVisible();
  await auditScreen(page, 'refusal-sheet');

  await page.goto('/');
  await expect(page.getByTestId('home-layout')).toBeVisible();
  // The app is loaded afresh before this reading. On the phone project a total of 100 before the
  // visits has to be 115 now: 15 once, not 30.
  expect(await totalGains(page)).toBe(before + link.gain);
});

test('the whole catalogue, opened from the home page, keeps its list and search button within the window', async ({
  page,
}) => {
  await signInMember(page);
  await page.getByTestId('home-layout').getByText('Afficher plus').click();
  const catalogue = page.getByTestId('links-page');
  await expect(catalogue.getByText('Liste de liens')).toBeVisible();
  await expect(catalogue.locator('[data-testid^="link-card-"]').first()).toBeVisible();
  const search = catalogue.getByLabel('Rechercher un lien');
  // Being visible is not enough here: a button pushed below the window's edge by a long list would
  // still count as visible.
  await expect(search).toBeInViewport();
  await search.click();
  await expect(page.getByTestId('search-links-page')).toBeVisible();
});

test('the referral link the member copies opens registration with the code filled in', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInMember(page);
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('button', { name: 'Parrainage' }).click();
  const referral = page.getByTestId('parrainage-page');
  // The page shows the code in lower case, while the copied link below carries it as
  // MEMBER.referralCode has it.
  await expect(referral.getByTestId('referral-code')).toHaveText(MEMBER.referralCode.toLowerCase());
  await auditScreen(page, 'referral');
  await referral.getByRole('button', { name: 'Copier le lien' }).click();
  await expect(referral.getByRole('button', { name: 'Lien copié' })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(new RegExp(`/register\\?referral=${MEMBER.referralCode}$`));

  // A context without the member's session, so that the link is opened as a newcomer would open
  // it.
  const fresh = await context.browser()!.newContext();
  try {
    const newcomer = await fresh.newPage();
    await newcomer.goto(copied);
    await expect(newcomer.getByText('Inscription', { exact: true })).toBeVisible();
    await expect(newcomer.getByTestId('input-referral')).toHaveValue(MEMBER.referralCode);
  } finally {
    await fresh.close();
  }
});
