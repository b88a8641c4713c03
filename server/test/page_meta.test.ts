import assert from 'node:assert/strict';
import type { LookupAddress } from 'node:dns';
import { createServer, type Server } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { addressAllowed, type PageMetaOptions, readPageMeta } from '../src/services/page_meta';
import { defaultSettings } from '../src/settings';

const html = (head: string, body = '') => `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;

describe('target page metadata', () => {
  let server: Server;
  let base: string;
  let port: number;
  // Shared by the whole suite and never reset, so a test must compare its length before and after
  // rather than expect a fixed number.
  const seen: string[] = [];
  // Counts bytes handed to the response, which runs ahead of what the client has read because of
  // buffering.
  let hugeBytesSent = 0;

  before(async () => {
    server = createServer((req, res) => {
      seen.push(req.url ?? '');
      const page = (body: string | Buffer, type = 'text/html; charset=utf-8') => {
        res.writeHead(200, { 'content-type': type });
        res.end(body);
      };
      const url = req.url ?? '';
      if (url === '/og')
        return page(
          html(
            `<title>Titre simple</title><meta property="og:title" content="Titre &amp; partage">
             <meta name="description" content="Description simple">
             <meta property="og:description" content="Résumé de la page">
             <meta property="og:image" content="/images/couverture.png">`,
          ),
        );
      if (url === '/title')
        return page(html('<title>\n  Économie &amp; société </title><meta name="description" content="Les bases">'));
      if (url === '/none') return page(html('', '<p>Rien à lire</p>'));
      // Byte 0xe9 is é in ISO-8859-1 but is not valid UTF-8 here, so getting "Café" shows that the
      // charset in the content type was used.
      if (url === '/latin1')
        return page(
          Buffer.concat([Buffer.from('<html><head><title>Caf'), Buffer.from([0xe9]), Buffer.from('</title></head>')]),
          'text/html; charset=iso-8859-1',
        );
      if (url === '/json') return page('{"title":"pas une page"}', 'application/json');
      if (url === '/gone') {
        res.writeHead(404, { 'content-type': 'text/html' });
        return res.end(html('<title>Introuvable</title>'));
      }
      if (url === '/slow') {
        // Headers at once, then a byte at a time: only an overall deadline stops this.
        res.writeHead(200, { 'content-type': 'text/html' });
        res.write('<html><head>');
        // Each byte would reset an idle timeout, so such a timeout could never fire here.
        const tick = setInterval(() => res.write(' '), 100);
        // The reader hanging up is what ends this response; without the cleanup the interval would
        // go on and keep the process alive.
        res.on('close', () => clearInterval(tick));
        return;
      }
      if (url === '/huge') {
        res.writeHead(200, { 'content-type': 'text/html' });
        const chunk = Buffer.alloc(64 * 1024, 'a');
        // Writes until the buffer is full, then resumes on drain, so the count follows what the
        // client takes. Once the client disconnects no drain comes and the count stops short of 6
        // MB.
        const pump = () => {
          while (hugeBytesSent < 6 * 1024 * 1024) {
            hugeBytesSent += chunk.length;
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          res.end('<title>Trop loin</title>');
        };
        res.write('<html><head><meta name="description" content="x">');
        return pump();
      }
      const hop = /^\/hop\/(\d+)$/.exec(url);
      // Reaching /og from /hop/n takes n + 1 redirects: /hop/2 goes to /hop/1, /hop/0, then /og,
      // which makes three. /hop/3 therefore needs four.
      if (hop) {
        const n = Number(hop[1]);
        res.writeHead(302, { location: n === 0 ? '/og' : `/hop/${n - 1}` });
        return res.end();
      }
      if (url === '/to-private') {
        res.writeHead(302, { location: 'http://10.255.255.1/interne' });
        return res.end();
      }
      if (url === '/to-named-private') {
        res.writeHead(301, { location: 'http://intranet.test/' });
        return res.end();
      }
      res.writeHead(404);
      res.end();
    });
    // Port 0 lets the system pick a free port, so base can only be built once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as { port: number }).port;
    base = `http://127.0.0.1:${port}`;
  });
  after(() => new Promise<void>((r) => server.close(() => r())));

  const loopbackOk: PageMetaOptions = { ...defaultSettings.pageMeta, allowLoopback: true };
  // A resolver for names that must never reach the real DNS.
  const fakeDns = (table: Record<string, string>): PageMetaOptions['lookup'] =>
    ((hostname: string, _opts: unknown, cb: (e: Error | null, a: LookupAddress[]) => void) => {
      // The answer is an array, the shape dns.lookup gives when asked for all addresses. A name
      // outside the table fails with ENOTFOUND, like an unknown host.
      const address = table[hostname];
      if (!address) return cb(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }), []);
      cb(null, [{ address, family: address.includes(':') ? 6 : 4 }]);
    }) as PageMetaOptions['lookup'];

  it('reads OpenGraph first, then <title> and the description meta, with entities and charsets decoded', async () => {
    // The page carries both kinds of tags, so this shows which ones win. Its image path is
    // relative and must come back resolved against the page's address.
    assert.deepEqual(await readPageMeta(`${base}/og`, loopbackOk), {
      ok: true,
      meta: {
        title: 'Titre & partage',
        description: 'Résumé de la page',
        image: `${base}/images/couverture.png`,
      },
    });
    // The line break and spaces around the title in the markup must be trimmed, and a missing
    // image reads as an empty string.
    assert.deepEqual(await readPageMeta(`${base}/title`, loopbackOk), {
      ok: true,
      meta: { title: 'Économie & société', description: 'Les bases', image: '' },
    });
    const latin1 = await readPageMeta(`${base}/latin1`, loopbackOk);
    assert.equal(latin1.ok && latin1.meta.title, 'Café');
  });

  it('a page without tags reads as empty; other failures say why', async () => {
    assert.deepEqual(await readPageMeta(`${base}/none`, loopbackOk), {
      ok: true,
      meta: { title: '', description: '', image: '' },
    });
    // Port 1 on loopback is expected to have no listener, which gives the unreachable case.
    const cases: [string, RegExp][] = [
      [`${base}/json`, /pas une page HTML/],
      [`${base}/gone`, /code 404/],
      [`http://127.0.0.1:1/`, /injoignable/],
      ['ftp://example.org/', /http ou https/],
      [`http://user:pw@127.0.0.1:${port}/og`, /identifiant/],
      ['pas une adresse', /pas valide/],
    ];
    for (const [url, reason] of cases) {
      const res = await readPageMeta(url, loopbackOk);
      assert.equal(res.ok, false, url);
      // The reason exists only on a failed result; the empty fallback satisfies the type checker
      // and matches none of the patterns.
      assert.match(!res.ok ? res.reason : '', reason, url);
    }
  });

  it('follows three redirects, not four', async () => {
    const three = await readPageMeta(`${base}/hop/2`, loopbackOk);
    assert.equal(three.ok && three.meta.title, 'Titre & partage');
    const four = await readPageMeta(`${base}/hop/3`, loopbackOk);
    assert.deepEqual(four, { ok: false, reason: 'la page redirige trop de fois' });
  });

  it('gives up after five seconds on a page that never finishes its head', async () => {
    const started = Date.now();
    const res = await readPageMeta(`${base}/slow`, loopbackOk);
    const elapsed = Date.now() - started;
    assert.deepEqual(res, { ok: false, reason: 'la page a mis trop de temps à répondre' });
    // The lower bound rules out an early failure of another kind, with 100 ms of tolerance; the
    // upper one leaves room for a slow machine.
    assert.ok(elapsed >= 4900 && elapsed < 6500, `${elapsed} ms`);
  });

  it('reads at most 1 MB of a huge page and drops the connection', async () => {
    const res = await readPageMeta(`${base}/huge`, loopbackOk);
    // The title after 6 MB is never reached; what came before it is kept.
    assert.deepEqual(res, { ok: true, meta: { title: '', description: 'x', image: '' } });
    // Gives the server time to notice the closed connection before its counter is read.
    await new Promise((r) => setTimeout(r, 100));
    // The bound is well above the 1 MB read because socket buffers also take data, yet below the 6
    // MB a full download would send.
    assert.ok(hugeBytesSent < 4 * 1024 * 1024, `${hugeBytesSent} bytes sent`);
  });

  it('never connects to loopback, private, link-local or multicast addresses, by name or by redirect', async () => {
    const strict: PageMetaOptions = {
      ...defaultSettings.pageMeta,
      lookup: fakeDns({ 'rebind.test': '127.0.0.1', 'intranet.test': '192.168.1.10', 'meta.test': '169.254.169.254' }),
    };
    const before = seen.length;
    // On the web's port, so that the address is what refuses them.
    const localhost = await readPageMeta(`http://localhost/og`, defaultSettings.pageMeta);
    assert.match(!localhost.ok ? localhost.reason : '', /n'est pas autorisée/);
    for (const url of [
      `http://rebind.test/og`,
      `http://127.0.0.1/og`,
      `http://[::1]/og`,
      `http://[::ffff:127.0.0.1]/og`,
      'http://[4000::1]/',
      'http://meta.test/latest/meta-data',
      'http://224.0.0.1/',
    ]) {
      const res = await readPageMeta(url, strict);
      assert.equal(res.ok, false, url);
      assert.match(!res.ok ? res.reason : '', /n'est pas autorisée/, url);
    }
    assert.equal(seen.length, before, 'no request reached the page server');

    // Loopback allowed for the test pages, the redirects to private addresses still stop.
    const hopping: PageMetaOptions = { ...loopbackOk, lookup: fakeDns({ 'intranet.test': '192.168.1.10' }) };
    for (const path of ['/to-private', '/to-named-private']) {
      const res = await readPageMeta(`${base}${path}`, hopping);
      assert.equal(res.ok, false, path);
      assert.match(!res.ok ? res.reason : '', /n'est pas autorisée/, path);
    }
  });

  it('reads only the web ports 80 and 443, whatever the address; the tests may use any', async () => {
    const asked: string[] = [];
    // Were a name looked up, it would lead to this machine, which the strict reader refuses anyway.
    const spy: PageMetaOptions['lookup'] = ((
      hostname: string,
      _opts: unknown,
      cb: (e: null, a: LookupAddress[]) => void,
    ) => {
      asked.push(hostname);
      cb(null, [{ address: '127.0.0.1', family: 4 }]);
    }) as PageMetaOptions['lookup'];
    const strict: PageMetaOptions = { ...defaultSettings.pageMeta, lookup: spy };
    for (const url of ['http://port.test:8080/', 'https://port.test:8443/', `http://127.0.0.1:${port}/og`]) {
      const res = await readPageMeta(url, strict);
      assert.match(!res.ok ? res.reason : '', /le port \d+ n'est pas autorisé/, url);
    }
    assert.deepEqual(asked, []);
    for (const url of ['http://web.test/', 'https://web.test:443/', 'http://web.test:80/']) {
      const res = await readPageMeta(url, strict);
      assert.match(!res.ok ? res.reason : '', /l'adresse 127.0.0.1 n'est pas autorisée/, url);
    }
    assert.equal(asked.length, 3);
    assert.equal((await readPageMeta(`${base}/og`, loopbackOk)).ok, true);
  });

  it('allows public unicast addresses only', () => {
    const table: [string, boolean][] = [
      ['93.184.215.14', true],
      ['2606:4700::6810:84e5', true],
      ['127.0.0.1', false],
      ['10.0.0.1', false],
      ['172.16.5.4', false],
      ['192.168.1.1', false],
      ['100.64.0.1', false],
      ['169.254.169.254', false],
      ['224.0.0.251', false],
      ['0.0.0.0', false],
      ['::1', false],
      ['fe80::1', false],
      ['fd00::1', false],
      ['ff02::1', false],
      ['::ffff:10.0.0.1', false],
      ['64:ff9b::a00:1', false],
      // IPv6 outside the global unicast range 2000::/3 is not on the public internet.
      ['2a00:1450:4007::1', true],
      ['1000::1', false],
      ['4000::1', false],
      ['8000::1', false],
      ['e000::1', false],
      ['pas une adresse', false],
    ];
    for (const [address, allowed] of table) assert.equal(addressAllowed(address, false), allowed, address);
    assert.equal(addressAllowed('127.0.0.1', true), true);
    assert.equal(addressAllowed('10.0.0.1', true), false);
  });
});
