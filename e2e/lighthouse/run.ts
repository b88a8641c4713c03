import { createServer } from 'node:net';

import lighthouse, { type Flags } from 'lighthouse';

export type Scores = { performance: number | null; accessibility: number; 'best-practices': number; seo: number };
export type Category = keyof Scores;

/** A free loopback port for Chromium's remote debugging, which Lighthouse drives. */
export function freeDebugPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/**
 * One Lighthouse run (its mobile defaults: a phone's screen, slow 4G and a 4× slower CPU, simulated)
 * in the Chromium listening on `port`. `keepStorage` keeps the signed-in member's stored session;
 * the page is given time to leave the splash for the screen it opens.
 */
export async function runLighthouse(
  url: string,
  port: number,
  opts: { categories: Category[]; keepStorage?: boolean },
): Promise<{ scores: Scores; failing: string[] }> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: opts.categories,
    disableStorageReset: opts.keepStorage ?? false,
    // The splash waits two seconds before the first screen, whose data then arrives.
    pauseAfterLoadMs: 4000,
    networkQuietThresholdMs: 2000,
    cpuQuietThresholdMs: 2000,
  };
  const result = await lighthouse(url, flags);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const score = (c: Category) => lhr.categories[c]?.score ?? null;
  // The elements an audit names, so a failure says where to look.
  const where = (id: string) => {
    const details = lhr.audits[id]?.details as { items?: { node?: { snippet?: string; nodeLabel?: string } }[] };
    const nodes = (details?.items ?? []).flatMap((i) => (i.node ? [i.node.nodeLabel ?? i.node.snippet ?? ''] : []));
    return nodes.length ? ` — ${nodes.slice(0, 5).join(' | ')}` : '';
  };
  const failing = opts.categories.flatMap((c) =>
    (lhr.categories[c]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${c}: ${ref.id} (${lhr.audits[ref.id]?.score}) ${lhr.audits[ref.id]?.title}${where(ref.id)}`),
  );
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility') ?? 0,
      'best-practices': score('best-practices') ?? 0,
      seo: score('seo') ?? 0,
    },
    failing,
  };
}
