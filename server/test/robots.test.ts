/*
 * Runs isRobot over a package's crawler agents, a package's common browsers and the local
 * fixtures, checking both kinds of mistake. The two large crawler samples may let through 1 %,
 * while the fixtures and the browsers allow no exception. The same browser lists check that no
 * pattern of robotAdditions matches a person.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import crawlers from 'crawler-user-agents';
import topAgents from 'top-user-agents';
import { isRobot, robotAdditions } from '../src/services/clicks';
import { automatedAgents, inAppBrowsers, truncatedAgents } from './fixtures/user_agents';

const get = (ua: string, headers: Record<string, string> = {}) => ({
  method: 'GET',
  headers: { 'user-agent': ua, ...headers },
});
const people = [...topAgents, ...Object.values(inAppBrowsers).flat()];

describe('robots are told from people by what they are', () => {
  it('pays at most 1 % of the known crawler instances', () => {
    const instances = crawlers.flatMap((c) => c.instances ?? []);
    // A floor on the sample, so that the percentage below still means something if the package's
    // data shrinks or changes shape.
    assert.ok(instances.length > 2000);
    const paid = instances.filter((ua) => !isRobot(get(ua)));
    assert.ok(
      paid.length / instances.length <= 0.01,
      `${paid.length} of ${instances.length} paid:\n${paid.join('\n')}`,
    );
  });

  it('still refuses a crawler whose agent was cut before its address, by its product token', () => {
    // Each agent cut at its first address (URL, "www.", e-mail), where the token the dataset knows the
    // crawler by is still there.
    const cut = (ua: string) => {
      // For example "Foo/1.0 (Bar/2.1; +http:..." is cut at the plus sign, loses the trailing "; "
      // and gets its parenthesis closed again: "Foo/1.0 (Bar/2.1)".
      const at = /\+?\s*https?:|\bwww\.|\S+@|\(at\)/i.exec(ua);
      const kept = (at ? ua.slice(0, at.index) : ua).replace(/[\s;,:(+-]+$/, '');
      const open = (kept.match(/\(/g) ?? []).length - (kept.match(/\)/g) ?? []).length;
      // repeat throws on a negative count, which an agent with more closing than opening
      // parentheses would give.
      return kept + ')'.repeat(Math.max(0, open));
    };
    const truncated = crawlers.flatMap((c) =>
      (c.instances ?? [])
        .filter((ua) => isRobot(get(ua)))
        .flatMap((ua) => {
          const short = cut(ua);
          // Only agents refused when whole, really shortened and still matching the crawler's own
          // pattern count, so a failure below is due to the cut alone.
          return short !== ua && new RegExp(c.pattern).test(short) ? [short] : [];
        }),
    );
    assert.ok(truncated.length > 1000);
    const paid = truncated.filter((ua) => !isRobot(get(ua)));
    assert.ok(
      paid.length / truncated.length <= 0.01,
      `${paid.length} of ${truncated.length} paid:\n${paid.join('\n')}`,
    );
    assert.deepEqual(
      truncatedAgents.filter((ua) => !isRobot(get(ua))),
      [],
    );
  });

  it('refuses none of the 100 most common browsers and none of the in-app browsers', () => {
    assert.equal(topAgents.length, 100);
    for (const [app, agents] of Object.entries(inAppBrowsers))
      for (const ua of agents) assert.equal(isRobot(get(ua)), false, `${app}: ${ua}`);
    assert.deepEqual(
      topAgents.filter((ua) => isRobot(get(ua))),
      [],
    );
  });

  it('refuses every preview fetcher and HTTP library, and each addition matches no person', () => {
    assert.deepEqual(
      automatedAgents.filter((ua) => !isRobot(get(ua))),
      [],
    );
    for (const pattern of robotAdditions) {
      const re = new RegExp(pattern, 'i');
      // A pattern that matches no fixture robot fails here, so adding one to robotAdditions also
      // needs an example agent in the fixtures.
      assert.ok(
        [...automatedAgents, ...truncatedAgents].some((ua) => re.test(ua)),
        `${pattern} matches no robot of the fixture`,
      );
      assert.deepEqual(
        people.filter((ua) => re.test(ua)),
        [],
        pattern,
      );
    }
  });

  it('takes prefetches, previews and HEAD requests for robots, whatever the browser', () => {
    const browser = topAgents[0]!;
    const announced: Record<string, string>[] = [
      { 'x-purpose': 'preview' },
      { 'x-moz': 'prefetch' },
      { purpose: 'prefetch' },
      { 'sec-purpose': 'prefetch;prerender' },
    ];
    for (const headers of announced) assert.equal(isRobot(get(browser, headers)), true, JSON.stringify(headers));
    assert.equal(isRobot({ method: 'HEAD', headers: { 'user-agent': browser } }), true);
    // The same browser with an ordinary navigation header passes, which shows that the refusals
    // above come from the announcing headers and the method.
    assert.equal(isRobot(get(browser, { 'sec-fetch-mode': 'navigate' })), false);
  });
});
