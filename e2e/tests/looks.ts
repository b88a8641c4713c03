import { type Locator, type Page, type TestInfo } from '@playwright/test';

export const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];
export type Look = { scheme: Scheme; tag: string };

/**
 * Shows the current screen at each phone size in each theme, runs `check` there and keeps a
 * screenshot. `open` (re)opens the screen when looking at it needs a fresh page.
 */
export async function everyLook(
  page: Page,
  testInfo: TestInfo,
  name: string,
  check: (look: Look) => Promise<void> = async () => undefined,
  open?: (look: Look) => Promise<void>,
) {
  // A window resized while a screen is still sliding in can leave that screen stuck part-way, under
  // another: the looks start once nothing moves.
  await stillScreen(page);
  for (const size of SIZES) {
    for (const scheme of SCHEMES) {
      const look = { scheme, tag: `${size.width}x${size.height}-${scheme}` };
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme });
      await lookApplied(page);
      if (open) await open(look);
      await check(look);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${look.tag}.png`) });
    }
  }
}

export const css = (target: Locator, property: string) =>
  target.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** WCAG contrast ratio of two CSS rgb() colours. */
export function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, bl] = css
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Waits until the app has drawn a new size or theme. The browser reports the change in its next
 * frame, and the app draws it in a task after that: a box measured sooner may still have the old
 * theme's line while the next one has the new.
 */
export async function lookApplied(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => done(), 0))),
      ),
  );
}

/** Waits until no element's opacity or transform has changed over a few frames. */
async function stillScreen(page: Page) {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __frames?: string; __stillFrames?: number };
      const now = Array.from(document.querySelectorAll('body *'), (el) => {
        const style = getComputedStyle(el);
        return `${style.opacity}|${style.transform}`;
      }).join();
      w.__stillFrames = now === w.__frames ? (w.__stillFrames ?? 0) + 1 : 0;
      w.__frames = now;
      return w.__stillFrames >= 3;
    },
    undefined,
    { timeout: 10_000, polling: 100 },
  );
}
