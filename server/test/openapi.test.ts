import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { retraits, sharedLinks } from '../src/db/schema';
import { routeDocs } from '../src/http/api_doc';
import { restRoutes } from '../src/http/openapi';
import { admin, call, type Harness, harness, member } from './helpers';

type Operation = {
  summary: string;
  security?: unknown[];
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
};
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

const templated = (url: string) => url.replace(/:(\w+)/g, '{$1}');

describe('the API description', () => {
  let h: Harness;
  let doc: Document;
  before(async () => {
    h = await harness();
    const res = await h.app.inject({ url: '/api/openapi.json' });
    assert.equal(res.statusCode, 200);
    doc = res.json();
  });
  after(() => h.close());

  it('is OpenAPI 3.1 and names every route the server registers, each described', () => {
    assert.equal(doc.openapi, '3.1.0');
    const routes = restRoutes(h.app);
    assert.ok(routes.length > 50, `${routes.length} routes`);
    const missing = routes.filter((r) => !doc.paths[templated(r.url)]?.[r.method.toLowerCase()]);
    assert.deepEqual(missing, [], 'routes missing from the document');
    const bare = routes.filter((r) => !routeDocs[`${r.method} ${r.url}`]).map((r) => `${r.method} ${r.url}`);
    assert.deepEqual(
      bare,
      [],
      `routes without a description: add one line per route to routeDocs in server/src/http/api_doc.ts, e.g.\n` +
        bare.map((k) => `  '${k}': { summary: 'Ce que fait la route' },`).join('\n'),
    );
    // Signing in is asked where a guard stands, and only there.
    assert.ok(doc.paths['/api/get-user-data']!.get!.security, 'member route without security');
    assert.ok(doc.paths['/api/admin/users']!.get!.security, 'administrator route without security');
    assert.equal(doc.paths['/api/login']!.post!.security, undefined);
    const stale = Object.keys(routeDocs).filter((k) => !routes.some((r) => `${r.method} ${r.url}` === k));
    assert.deepEqual(stale, [], 'descriptions of routes that no longer exist');
  });

  it('the answers the server gives validate against it', async () => {
    const ajv = new Ajv2020({ strict: false, validateFormats: false });
    const m = await member(h.app);
    const a = await admin(h.app);
    const [share] = await h.app.ctx.db.select().from(sharedLinks).limit(1);
    const [retrait] = await h.app.ctx.db.select().from(retraits).limit(1);
    const cases: [
      method: 'GET' | 'POST',
      pattern: string,
      url: string,
      token?: string,
      fields?: Record<string, string>,
    ][] = [
      ['GET', '/api/health', '/api/health'],
      ['GET', '/api/ready', '/api/ready'],
      ['POST', '/api/login', '/api/login', undefined, { user_login: 'KV100002', password: 'member-pass-123' }],
      ['POST', '/api/login', '/api/login', undefined, { user_login: '' }],
      ['GET', '/api/get-user-data', '/api/get-user-data', m.token],
      ['GET', '/api/get-user-data', '/api/get-user-data', 'pas-un-jeton'],
      ['GET', '/api/all-links', '/api/all-links', m.token],
      ['GET', '/api/user-shared-links', '/api/user-shared-links', m.token],
      ['GET', '/api/get-notifications', '/api/get-notifications', m.token],
      ['GET', '/api/notification-unNotified', '/api/notification-unNotified', m.token],
      ['GET', '/api/liste-produits', '/api/liste-produits', m.token],
      ['GET', '/api/retraits', '/api/retraits', m.token],
      ['POST', '/api/retrait-argent', '/api/retrait-argent', m.token, { phone: '90112233', amount: '1000' }],
      ['POST', '/api/retrait-argent', '/api/retrait-argent', m.token, { phone: '90112233', amount: '9999999' }],
      ['GET', '/api/retrait/:id', `/api/retrait/${retrait!.id}`, m.token],
      ['GET', '/api/click-stats/:id', `/api/click-stats/${share!.id}`, m.token],
      ['GET', '/api/admin/users', '/api/admin/users', a.token],
      ['GET', '/api/admin/links', '/api/admin/links', a.token],
      ['GET', '/api/admin/retraits', '/api/admin/retraits', a.token],
      ['GET', '/api/admin/retrait/:id', `/api/admin/retrait/${retrait!.id}`, a.token],
      ['GET', '/api/admin/produits', '/api/admin/produits', a.token],
      ['GET', '/api/admin/overview', '/api/admin/overview', a.token],
    ];
    const failures: string[] = [];
    for (const [method, pattern, url, token, fields] of cases) {
      const res = await call(h.app, method, url, { token, fields });
      const op = doc.paths[templated(pattern)]?.[method.toLowerCase()];
      assert.ok(op, `${method} ${pattern} is not in the document`);
      const answer = op.responses[String(res.code)] ?? op.responses.default;
      const schema = answer?.content?.['application/json']?.schema;
      assert.ok(schema, `${method} ${pattern}: no JSON answer ${res.code} in the document`);
      const validate = ajv.compile(schema);
      if (!validate(res.body)) failures.push(`${method} ${url} → ${res.code}: ${ajv.errorsText(validate.errors)}`);
    }
    assert.deepEqual(failures, []);
  });

  it('is browsable at /api/docs under the server’s content security policy', async () => {
    const page = await h.app.inject({ url: '/api/docs' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
    // No inline script, which that policy would block.
    assert.doesNotMatch(page.body, /<script(?![^>]*\bsrc=)[^>]*>/);
    for (const [, src] of page.body.matchAll(/src="([^"]+)"/g)) {
      assert.equal((await h.app.inject({ url: new URL(src!, 'http://x/api/docs').pathname })).statusCode, 200, src);
    }
    assert.equal((await h.app.inject({ url: '/api/docs/json' })).statusCode, 200);
  });
});
