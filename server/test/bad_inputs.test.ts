import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'drizzle-orm';
import { rowsOf } from '../src/db/client';
import { type Harness, harness, member, tinyPng } from './helpers';

const long = 'x'.repeat(10_000);
const sqlish = "' OR '1'='1'; DROP TABLE users; --";
const b64 = (b: Buffer) => b.toString('base64');
const pngHeader = tinyPng.subarray(0, 16);

type Case = [label: string, body: Record<string, string> | { json: unknown } | { raw: string; type: string }];

const register = {
  name: 'Nom',
  phone: '97000001',
  email: 'neuf@example.org',
  password: 'motdepasse1',
  referred_by: '',
};
const profile = (id: string) => ({
  user_id: id,
  name: 'N',
  fname: 'F',
  phone: '90112233',
  email: 'membre@example.org',
  adresse: '',
});

function table(id: string): Record<string, Case[]> {
  return {
    '/register': [
      ['nothing', {}],
      ['name missing', { ...register, name: '' }],
      ['phone of letters', { ...register, phone: 'abcdefgh' }],
      ['phone with SQL', { ...register, phone: sqlish }],
      ['phone of 7 digits', { ...register, phone: '9700000' }],
      ['phone with a bad prefix', { ...register, phone: '80000001' }],
      ['phone taken', { ...register, phone: '90112233' }],
      ['e-mail without @', { ...register, email: 'neuf.example.org' }],
      ['e-mail with SQL', { ...register, email: sqlish }],
      ['e-mail taken', { ...register, email: 'MEMBRE@example.org' }],
      ['password of 7', { ...register, password: '1234567' }],
      ['10,000-char name', { ...register, name: long }],
      ['10,000-char password', { ...register, password: long }],
      ['10,000-char e-mail', { ...register, email: `${long}@example.org` }],
      ['unknown sponsor with SQL', { ...register, referred_by: sqlish }],
      ['role smuggled in', { ...register, role: 'kv-admin' }],
      ['balance smuggled in', { ...register, available_balance: '1000000' }],
      ['status smuggled in', { ...register, status: 'active' }],
      [
        'field twice',
        { raw: `${new URLSearchParams(register)}&phone=97000002`, type: 'application/x-www-form-urlencoded' },
      ],
      ['numbers in JSON', { json: { ...register, phone: 97000001 } }],
      ['array in JSON', { json: { ...register, name: ['a'] } }],
      ['null in JSON', { json: { ...register, email: null } }],
      ['prototype key', { json: JSON.parse(`{"__proto__":{"role":"kv-admin"},"name":"a"}`) }],
      ['plain text body', { raw: 'name=a', type: 'text/plain' }],
      ['broken JSON', { raw: '{"name":', type: 'application/json' }],
    ],
    '/login': [
      ['nothing', {}],
      ['SQL as identifier', { user_login: sqlish, password: 'whatever' }],
      ['10,000-char identifier', { user_login: long, password: 'whatever' }],
      ['10,000-char password', { user_login: 'KV100002', password: long }],
      ['extra field', { user_login: 'KV100002', password: 'member-pass-123', role: 'kv-admin' }],
      ['number in JSON', { json: { user_login: 90112233, password: 'member-pass-123' } }],
    ],
    '/update-user-profile': [
      ['nothing', {}],
      ['user id with SQL', { ...profile(id), user_id: `${id} OR 1=1` }],
      ['user id as a decimal', { ...profile(id), user_id: `${id}.0` }],
      ['phone of letters', { ...profile(id), phone: 'abcdefgh' }],
      ['empty e-mail', { ...profile(id), email: '' }],
      ['e-mail with SQL', { ...profile(id), email: sqlish }],
      ['e-mail of another account', { ...profile(id), email: 'admin@example.org' }],
      ['phone of another account', { ...profile(id), phone: '90000001' }],
      ['10,000-char address', { ...profile(id), adresse: long }],
      ['10,000-char first name', { ...profile(id), fname: long }],
      ['role smuggled in', { ...profile(id), role: 'kv-admin' }],
      ['balance smuggled in', { ...profile(id), available_balance: '99999' }],
      ['number in JSON', { json: { ...profile(id), user_id: Number(id) } }],
    ],
    [`/update-user-photo-profile/${id}`]: [
      ['nothing', {}],
      ['empty data', { photo_data: '', photo_name: 'a.png' }],
      ['not base64', { photo_data: 'not base64 at all!!', photo_name: 'a.png' }],
      [
        'base64 with a line break',
        { photo_data: `${b64(tinyPng).slice(0, 20)}\n${b64(tinyPng).slice(20)}`, photo_name: 'a.png' },
      ],
      ['bad padding', { photo_data: `${b64(tinyPng)}=`, photo_name: 'a.png' }],
      ['text named .png', { photo_data: b64(Buffer.from('hello, not an image')), photo_name: 'a.png' }],
      [
        'SVG with a script',
        {
          photo_data: b64(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')),
          photo_name: 'a.svg',
        },
      ],
      [
        'one byte over 2 MB',
        {
          photo_data: b64(Buffer.concat([pngHeader, Buffer.alloc(2 * 1024 * 1024 + 1 - pngHeader.length)])),
          photo_name: 'big.png',
        },
      ],
      ['path in the name', { photo_data: b64(Buffer.from('GIF8')), photo_name: '../../etc/passwd' }],
      ['10,000-char name', { photo_data: b64(tinyPng), photo_name: long }],
      ['extra field', { photo_data: b64(tinyPng), photo_name: 'a.png', user_id: '1' }],
      [
        'far over the body limit',
        { raw: `photo_data=${'A'.repeat(9 * 1024 * 1024)}`, type: 'application/x-www-form-urlencoded' },
      ],
    ],
    '/update-user-photo-profile/abc': [['id of letters', { photo_data: b64(tinyPng), photo_name: 'a.png' }]],
    '/update-user-password': [
      ['nothing', {}],
      ['new of 7', { user_id: id, password: 'member-pass-123', new_password: '1234567' }],
      ['10,000-char new', { user_id: id, password: 'member-pass-123', new_password: long }],
      ['wrong old', { user_id: id, password: sqlish, new_password: 'nouveau-123' }],
      ['user id with SQL', { user_id: sqlish, password: 'member-pass-123', new_password: 'nouveau-123' }],
      ['number in JSON', { json: { user_id: Number(id), password: 'member-pass-123', new_password: 'nouveau-123' } }],
    ],
    '/checking-info-pass': [
      ['nothing', {}],
      ['both fields', { user_info: 'KV100002', email: 'membre@example.org' }],
      ['SQL as identifier', { user_info: sqlish }],
      ['10,000-char identifier', { user_info: long }],
      ['bad e-mail', { email: 'pas-un-email' }],
      ['extra field', { email: 'membre@example.org', code: '123456' }],
    ],
    '/verifycode': [
      ['nothing', {}],
      ['letters', { email: 'membre@example.org', code: 'abcdef' }],
      ['seven digits', { email: 'membre@example.org', code: '1234567' }],
      ['SQL as code', { email: 'membre@example.org', code: sqlish }],
      ['SQL as e-mail', { email: sqlish, code: '123456' }],
    ],
    '/reset-user-pass': [
      ['nothing', {}],
      ['short password', { email: 'membre@example.org', new_password: '1234567' }],
      ['no verified code', { email: 'membre@example.org', new_password: 'nouveau-123' }],
      ['SQL as e-mail', { email: sqlish, new_password: 'nouveau-123' }],
      ['10,000-char password', { email: 'membre@example.org', new_password: long }],
    ],
    '/contact': [
      ['nothing', {}],
      ['subject missing', { name: 'A', email: 'a@example.org', sujet: ' ', message: 'm' }],
      ['bad e-mail', { name: 'A', email: sqlish, sujet: 's', message: 'm' }],
      ['10,000-char message', { name: 'A', email: 'a@example.org', sujet: 's', message: long }],
      ['extra field', { name: 'A', email: 'a@example.org', sujet: 's', message: 'm', user_id: '1' }],
    ],
  };
}

const nul = 'a\u0000b';
const escape = 'a\u001b[2Jb';

/** Control characters in text fields: refused with 422 and a French message, never 500. */
function controlTable(id: string): [url: string, fields: Record<string, string>][] {
  const pass = 'member-pass-123';
  return [
    ['/login', { user_login: nul, password: pass }],
    ['/login', { user_login: 'KV100002', password: `${pass}\u0000` }],
    ['/checking-info-pass', { user_info: nul }],
    ['/checking-info-pass', { email: `${nul}@example.org` }],
    ['/verifycode', { email: 'membre@example.org', code: '12345\u0000' }],
    ['/reset-user-pass', { email: 'membre@example.org', new_password: `nouveau-${nul}` }],
    ['/register', { ...register, name: nul }],
    ['/register', { ...register, name: escape }],
    ['/register', { ...register, password: `motdepasse${nul}` }],
    ['/register', { ...register, referred_by: nul }],
    ['/update-user-profile', { ...profile(id), name: nul }],
    ['/update-user-profile', { ...profile(id), adresse: 'rue\u0007 1' }],
    ['/update-user-profile', { ...profile(id), fname: 'Ama\u0085' }],
    ['/update-user-profile', { ...profile(id), user_id: `${id}\u0000` }],
    [`/update-user-photo-profile/${id}`, { photo_data: b64(tinyPng), photo_name: `a${nul}.png` }],
    ['/update-user-password', { user_id: id, password: pass, new_password: `nouveau-${nul}` }],
    ['/contact', { name: 'A', email: 'a@example.org', sujet: escape, message: 'm' }],
    ['/contact', { name: 'A', email: 'a@example.org', sujet: 's', message: `ligne${nul}` }],
  ];
}

describe('bad inputs on every write endpoint', () => {
  let h: Harness;
  let token: string;
  let id: string;

  /** Row counts of every table and a digest of the accounts, to see that nothing was written. */
  const snapshot = async () => {
    const tables = [
      'users',
      'tokens',
      'links',
      'shared_links',
      'clics',
      'rejected_clics',
      'earnings',
      'notifications',
      'contacts',
      'password_resets',
      'produits',
      'retraits',
    ];
    const out: Record<string, unknown> = {};
    for (const t of tables)
      out[t] = rowsOf<{ n: number }>(await h.app.ctx.db.execute(sql.raw(`select count(*)::int as n from ${t}`)))[0]!.n;
    out.accounts = rowsOf<{ d: string }>(
      await h.app.ctx.db.execute(sql`select md5(string_agg(u::text, ',' order by id)) as d from users u`),
    )[0]!.d;
    out.files = (await readdir(path.join(h.dataDir, 'uploads'), { recursive: true })).length;
    out.mails = h.mails.length;
    return out;
  };

  before(async () => {
    h = await harness({
      settings: {
        rateLimits: {
          registerPerAddress: { limit: 1000, windowSeconds: 60 },
          loginPerAddress: { limit: 1000, windowSeconds: 60 },
          loginFailuresPerAccount: { limit: 1000, windowSeconds: 60 },
          resetSendPerAddress: { limit: 1000, windowSeconds: 60 },
          resetVerifyPerAddress: { limit: 1000, windowSeconds: 60 },
        },
      },
    });
    const m = await member(h.app);
    token = m.token;
    id = String(m.id);
  });
  after(() => h.close());

  it('each gets a 4xx JSON answer whose status is its code, and nothing is stored', async () => {
    const start = await snapshot();
    for (const [url, cases] of Object.entries(table(id))) {
      for (const [label, body] of cases) {
        const payload =
          'json' in body
            ? { payload: JSON.stringify(body.json), type: 'application/json' }
            : 'raw' in body
              ? { payload: body.raw as string, type: body.type as string }
              : {
                  payload: new URLSearchParams(body as Record<string, string>).toString(),
                  type: 'application/x-www-form-urlencoded',
                };
        const res = await h.app.inject({
          method: 'POST',
          url: `/api${url}`,
          headers: { authorization: `Bearer ${token}`, 'content-type': payload.type },
          payload: payload.payload,
        });
        const where = `${url} — ${label}`;
        assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${where}: HTTP ${res.statusCode}`);
        assert.ok(![401, 403].includes(res.statusCode), `${where}: HTTP ${res.statusCode}`);
        const json = res.json();
        assert.equal(json.status, res.statusCode, where);
        assert.equal(typeof json.message, 'string', where);
      }
    }
    assert.deepEqual(await snapshot(), start);
  });

  it('control characters in any text field answer 422 with a French message', async () => {
    const start = await snapshot();
    for (const [url, fields] of controlTable(id)) {
      const res = await h.app.inject({
        method: 'POST',
        url: `/api${url}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
      const where = `${url} ${JSON.stringify(fields)}`;
      assert.equal(res.statusCode, 422, where);
      assert.deepEqual([res.json().status, res.json().message], [422, 'Caractères de contrôle non autorisés'], where);
    }
    assert.deepEqual(await snapshot(), start);
  });
});
