/*
 * Sends malformed, oversized and tampered bodies to the write endpoints and checks that each is
 * refused with a client error and leaves no trace. Three functions build the case tables; they
 * take ids as arguments because these are known only once the harness is running. Every request
 * goes through one sender, which picks the encoding from the shape of the body. Each test takes a
 * snapshot of the database, the upload folder and the sent mails, runs its whole table, then
 * compares a second snapshot with the first. Sign-ins come before the first snapshot, so that
 * whatever they write belongs to the baseline.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { and, eq, sql } from 'drizzle-orm';
import { rowsOf } from '../src/db/client';
import { retraits } from '../src/db/schema';
import { admin, adminBodies, type Harness, harness, member, tinyPng } from './helpers';

/**
 * Used wherever a text field should hit its length limit; the other fields of such a case stay
 * plausible, so the length is what gets refused.
 */
const long = 'x'.repeat(10_000);
/**
 * The leading quote would close a string literal if the value were pasted into a query, and the
 * second statement would drop `users`, which the snapshot reads. Passed as a bound parameter it is
 * just an odd piece of text.
 */
const sqlish = "' OR '1'='1'; DROP TABLE users; --";
const b64 = (b: Buffer) => b.toString('base64');
/**
 * Sixteen bytes are enough to hold the eight-byte PNG signature, so a buffer that starts with them
 * looks like a PNG and the oversized cases are about size, not file type.
 */
const pngHeader = tinyPng.subarray(0, 16);

/**
 * The label only serves the failure message. A flat record is sent as a form, `json` is serialised
 * first, and `raw` goes out untouched under its own content type, for bodies the other two cannot
 * express, such as a repeated field or broken JSON. The keys `json` and `raw` select the encoding,
 * so a form field cannot bear either name.
 */
type Case = [label: string, body: Record<string, string> | { json: unknown } | { raw: string; type: string }];

/**
 * The base for the registration cases. Most cases spread it and then replace or add one field, so
 * the refusal can be traced to that field; if the base itself became invalid, they would still
 * pass but prove nothing.
 */
const register = {
  name: 'Nom',
  phone: '97000001',
  email: 'neuf@example.org',
  password: 'motdepasse1',
  referred_by: '',
};
/**
 * Built around the signed-in member's own id, so the ownership check is satisfied and the field
 * changed by the case is what gets refused. The id is text because form fields are text.
 */
const profile = (id: string) => ({
  user_id: id,
  name: 'N',
  fname: 'F',
  phone: '90112233',
  email: 'membre@example.org',
  adresse: '',
});

/**
 * Maps each path to its cases, all sent as POST with the member's token. With id `2`, the photo
 * path becomes `/update-user-photo-profile/2` and the SQL case sends `2 OR 1=1`, which a lenient
 * number parser would read as 2.
 */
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

/**
 * PostgreSQL cannot store a NUL character in a text column, so a value like this that slipped
 * through validation would end as a database error, not as a 4xx.
 */
const nul = 'a\u0000b';
/**
 * An escape character followed by the terminal sequence that clears the screen. Unlike NUL it can
 * be stored as text, so only validation keeps it out. The name hides the global `escape` function
 * in this module.
 */
const escape = 'a\u001b[2Jb';

/** Control characters in text fields: refused with 422 and a French message, never 500. */
function controlTable(ids: {
  member: string;
  pending: string;
}): [Method, string, 'member' | 'admin', Record<string, string>][] {
  // The member's own id fills the profile, photo and password rows, so ownership cannot be the
  // reason for a refusal there.
  const id = ids.member;
  const pass = 'member-pass-123';
  const { link, produit, update } = adminBodies;
  // Each row holds the method, the path, the account that sends it and a form body in which one
  // field contains a control character. The positions vary on purpose: at the end, as in `12345`
  // plus NUL, which is six characters long like a real code, or in the middle. U+0085 lies outside
  // ASCII, so a check that stopped at U+001F would miss it. Ids and amounts are included, not just
  // free text.
  return [
    ['POST', '/login', 'member', { user_login: nul, password: pass }],
    ['POST', '/login', 'member', { user_login: 'KV100002', password: `${pass}\u0000` }],
    ['POST', '/checking-info-pass', 'member', { user_info: nul }],
    ['POST', '/checking-info-pass', 'member', { email: `${nul}@example.org` }],
    ['POST', '/verifycode', 'member', { email: 'membre@example.org', code: '12345\u0000' }],
    ['POST', '/reset-user-pass', 'member', { email: 'membre@example.org', new_password: `nouveau-${nul}` }],
    ['POST', '/register', 'member', { ...register, name: nul }],
    ['POST', '/register', 'member', { ...register, name: escape }],
    ['POST', '/register', 'member', { ...register, password: `motdepasse${nul}` }],
    ['POST', '/register', 'member', { ...register, referred_by: nul }],
    ['POST', '/update-user-profile', 'member', { ...profile(id), name: nul }],
    ['POST', '/update-user-profile', 'member', { ...profile(id), adresse: 'rue\u0007 1' }],
    ['POST', '/update-user-profile', 'member', { ...profile(id), fname: 'Ama\u0085' }],
    ['POST', '/update-user-profile', 'member', { ...profile(id), user_id: `${id}\u0000` }],
    ['POST', `/update-user-photo-profile/${id}`, 'member', { photo_data: b64(tinyPng), photo_name: `a${nul}.png` }],
    ['POST', '/update-user-password', 'member', { user_id: id, password: pass, new_password: `nouveau-${nul}` }],
    ['POST', '/contact', 'member', { name: 'A', email: 'a@example.org', sujet: escape, message: 'm' }],
    ['POST', '/contact', 'member', { name: 'A', email: 'a@example.org', sujet: 's', message: `ligne${nul}` }],
    ['POST', '/retrait-argent', 'member', { phone: `9011223${nul}`, amount: '1500' }],
    ['POST', '/retrait-argent', 'member', { phone: '90112233', amount: '1500\u0008' }],
    ['POST', '/echange-produit', 'member', { produit_id: `1${nul}` }],
    ['POST', '/admin/links', 'admin', { ...link, title: escape }],
    ['POST', '/admin/links', 'admin', { ...link, description: `ligne${nul}` }],
    ['PUT', '/admin/links/1', 'admin', { ...link, original_url: `http://127.0.0.1:9/${escape}` }],
    ['POST', '/admin/produits', 'admin', { ...produit, title: nul }],
    ['PUT', '/admin/produits/1', 'admin', { ...produit, cover_name: `p${escape}.png` }],
    ['POST', '/admin/parrains', 'admin', { parrain_gain: '10\u0000', filleule_gain: '500' }],
    ['POST', `/admin/retrait/${ids.pending}`, 'admin', { ...update, status: 'refused', raison: `Non${escape}` }],
    ['POST', `/admin/update-user-status/${id}`, 'admin', { status: `active${nul}` }],
  ];
}

/**
 * There is no GET, as only writes are tested here. `controlTable` above can already use the type,
 * because types have no order of evaluation.
 */
type Method = 'POST' | 'PUT' | 'DELETE';

/**
 * The base for the withdrawal cases. 1500 lies between the 500 that is refused as too low and the
 * 1000000 that is refused as exceeding the balance.
 */
const money = { phone: '90112233', amount: '1500' };
const { link, produit, rule, update } = adminBodies;
/**
 * SVG is an image format that can carry script, so it has to be refused whatever the file name
 * says; some cases send it as `a.svg`, another keeps the name from the base body.
 */
const svg = b64(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'));
/**
 * One byte above 5 MB: 16 header bytes and 5,242,865 zeros make 5,242,881. In base64 that grows to
 * 6,990,508 characters, which is the size the request actually carries.
 */
const overFive = b64(Buffer.concat([pngHeader, Buffer.alloc(5 * 1024 * 1024 + 1 - pngHeader.length)]));

/** The wallet's and the administrators' write endpoints; ids name seed rows ("closed" is a refused request). */
function moneyAndAdminTable(ids: { pending: string; closed: string; self: string; other: string }) {
  // Each row holds the method, the path, the account that sends it and its cases. The type on `t`
  // makes the compiler check the nested arrays as tuples. Rows for unknown ids carry a complete
  // body, so the id is what fails, and the pending request gets bodies with one fault each, as it
  // could otherwise be changed. Some amounts aim at loose parsing: `0x5DC` is 1500 in hexadecimal,
  // which `Number` would accept, and `NaN` makes every range comparison false, so a check written
  // as "refuse if below or above" would let it pass. The percentage 100.01 is the smallest
  // two-decimal step over the limit.
  const t: [Method, string, 'member' | 'admin', Case[]][] = [
    [
      'POST',
      '/retrait-argent',
      'member',
      [
        ['nothing', {}],
        ['amount with SQL', { ...money, amount: sqlish }],
        ['amount as a JSON number', { json: { ...money, amount: 1500 } }],
        ['amount of 10,000 chars', { ...money, amount: long }],
        ['amount NaN', { ...money, amount: 'NaN' }],
        ['amount Infinity', { ...money, amount: 'Infinity' }],
        ['amount in hex', { ...money, amount: '0x5DC' }],
        ['amount with a comma', { ...money, amount: '1500,50' }],
        ['amount below the minimum', { ...money, amount: '500' }],
        ['amount over the balance', { ...money, amount: '1000000' }],
        ['phone with SQL', { ...money, phone: sqlish }],
        ['user smuggled in', { ...money, user_id: '1' }],
        ['status smuggled in', { ...money, status: 'completed' }],
        [
          'field twice',
          { raw: `${new URLSearchParams(money)}&amount=1000`, type: 'application/x-www-form-urlencoded' },
        ],
      ],
    ],
    [
      'POST',
      '/echange-produit',
      'member',
      [
        ['nothing', {}],
        ['id with SQL', { produit_id: `1 ${sqlish}` }],
        ['id negative', { produit_id: '-1' }],
        ['id as a JSON number', { json: { produit_id: 1 } }],
        ['unknown product', { produit_id: '999999' }],
        ['price smuggled in', { produit_id: '1', amount: '1' }],
      ],
    ],
    ['POST', `/cancel-ask/${ids.closed}`, 'member', [['a closed request', {}]]],
    ['POST', `/cancel-ask/${ids.pending}`, 'member', [['a field in the empty body', { amount: '1' }]]],
    ['POST', '/cancel-ask/abc', 'member', [['id of letters', {}]]],
    ['POST', '/cancel-ask/999999', 'member', [['unknown id', {}]]],
    [
      'POST',
      '/admin/links',
      'admin',
      [
        ['nothing', {}],
        ['gain negative', { ...link, gain_per_click: '-5' }],
        ['gain of three decimals', { ...link, gain_per_click: '0.125' }],
        ['gain of letters', { ...link, gain_per_click: 'dix' }],
        ['gain with SQL', { ...link, gain_per_click: sqlish }],
        ['javascript: address', { ...link, original_url: 'javascript:alert(1)' }],
        ['ftp address', { ...link, original_url: 'ftp://example.org/a' }],
        ['address without scheme', { ...link, original_url: 'example.org' }],
        ['address with SQL', { ...link, original_url: sqlish }],
        ['10,000-char title', { ...link, title: long }],
        ['10,000-char address', { ...link, original_url: `https://example.org/${long}` }],
        ['private page without a title', { ...link, title: '', original_url: 'http://10.0.0.1/' }],
        ['cover not an image', { ...link, cover_data: b64(Buffer.from('hello')), cover_name: 'a.png' }],
        ['cover SVG with a script', { ...link, cover_data: svg, cover_name: 'a.svg' }],
        ['cover over 5 MB', { ...link, cover_data: overFive, cover_name: 'big.png' }],
        ['image path smuggled in', { ...link, image: '../../etc/passwd' }],
        ['gain as a JSON number', { json: { ...link, gain_per_click: 10 } }],
      ],
    ],
    [
      'PUT',
      '/admin/links/1',
      'admin',
      [
        ['nothing', {}],
        ['gain negative', { ...link, gain_per_click: '-1' }],
        ['address of another scheme', { ...link, original_url: 'file:///etc/passwd' }],
        ['cover not an image', { ...link, cover_data: 'not base64 at all!!' }],
        ['extra field', { ...link, deleted_at: '' }],
      ],
    ],
    ['PUT', '/admin/links/999999', 'admin', [['unknown id', link]]],
    ['DELETE', '/admin/links/abc', 'admin', [['id of letters', {}]]],
    ['DELETE', '/admin/links/999999', 'admin', [['unknown id', {}]]],
    [
      'POST',
      '/admin/produits',
      'admin',
      [
        ['nothing', {}],
        ['no cover', { ...produit, cover_data: '' }],
        ['price zero', { ...produit, price: '0' }],
        ['price negative', { ...produit, price: '-100' }],
        ['price of letters', { ...produit, price: 'cher' }],
        ['price of three decimals', { ...produit, price: '10.001' }],
        ['title missing', { ...produit, title: '  ' }],
        ['10,000-char description', { ...produit, description: long }],
        ['cover SVG with a script', { ...produit, cover_data: svg }],
        ['extra field', { ...produit, id: '1' }],
      ],
    ],
    [
      'PUT',
      '/admin/produits/1',
      'admin',
      [
        ['nothing', {}],
        ['price negative', { ...produit, price: '-1' }],
        ['cover bad padding', { ...produit, cover_data: `${b64(tinyPng)}=` }],
      ],
    ],
    ['PUT', '/admin/produits/999999', 'admin', [['unknown id', produit]]],
    ['DELETE', '/admin/produits/abc', 'admin', [['id of letters', {}]]],
    [
      'POST',
      '/admin/parrains',
      'admin',
      [
        ['nothing', {}],
        ['percentage over 100', { ...rule, parrain_gain: '100.01' }],
        ['percentage negative', { ...rule, parrain_gain: '-1' }],
        ['percentage of letters', { ...rule, parrain_gain: 'abc' }],
        ['gain of three decimals', { ...rule, filleule_gain: '1.001' }],
        ['gain with SQL', { ...rule, filleule_gain: sqlish }],
        ['extra field', { ...rule, id: '1' }],
      ],
    ],
    ['PUT', '/admin/parrains/1', 'admin', [['percentage over 100', { ...rule, parrain_gain: '250' }]]],
    ['PUT', '/admin/parrains/999999', 'admin', [['unknown id', rule]]],
    [
      'POST',
      `/admin/retrait/${ids.pending}`,
      'admin',
      [
        ['nothing', {}],
        ['unknown status', { ...update, status: 'paid' }],
        ['back to pending', { ...update, status: 'pending' }],
        ['cancelled by an administrator', { ...update, status: 'cancelled' }],
        ['refused without a reason', { ...update, status: 'refused', raison: '   ' }],
        ['10,000-char reason', { ...update, status: 'refused', raison: long }],
        ['proof not an image', { ...update, capture_data: b64(Buffer.from('hello')) }],
        ['proof over 5 MB', { ...update, capture_data: overFive }],
        ['amount smuggled in', { ...update, amount: '1' }],
      ],
    ],
    ['POST', `/admin/retrait/${ids.closed}`, 'admin', [['a closed request', update]]],
    ['POST', '/admin/retrait/999999', 'admin', [['unknown id', update]]],
    [
      'POST',
      `/admin/update-user-status/${ids.other}`,
      'admin',
      [
        ['nothing', {}],
        ['unknown status', { status: 'superadmin' }],
        ['status with SQL', { status: sqlish }],
        ['role smuggled in', { status: 'active', role: 'kv-admin' }],
      ],
    ],
    ['POST', `/admin/update-user-status/${ids.self}`, 'admin', [['own account', { status: 'inactive' }]]],
    ['POST', '/admin/update-user-status/999999', 'admin', [['unknown id', { status: 'active' }]]],
  ];
  return t;
}

describe('bad inputs on every write endpoint', () => {
  let h: Harness;
  let token: string;
  let id: string;

  /** Row counts of every table and a digest of the accounts, to see that nothing was written. */
  const snapshot = async () => {
    // The names are pasted into the SQL through `sql.raw`, which works because they are fixed here
    // and never come from a request. The list goes beyond the tables a request is about, so that a
    // refused login leaving a token or a refused reset leaving a code would show as well. A table
    // that is not listed is not watched.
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
      'retrait_history',
      'idempotent_requests',
      'parrain_rules',
    ];
    const out: Record<string, unknown> = {};
    // `count(*)` yields a bigint, and the cast to int lets it arrive as a plain JavaScript number.
    for (const t of tables)
      out[t] = rowsOf<{ n: number }>(await h.app.ctx.db.execute(sql.raw(`select count(*)::int as n from ${t}`)))[0]!.n;
    // Counts miss updates, so these tables also get a hash over the full text of their rows: a
    // changed balance or status alters it while the count stays equal. The order by id inside the
    // aggregate is needed, since rows in another order would give another hash. On an empty table
    // the hash is null, which still compares equal.
    for (const t of ['users', 'links', 'shared_links', 'produits', 'parrain_rules', 'retraits'])
      out[`${t} digest`] = rowsOf<{ d: string }>(
        await h.app.ctx.db.execute(sql.raw(`select md5(string_agg(r::text, ',' order by id)) as d from ${t} r`)),
      )[0]!.d;
    // The recursive listing counts subfolders as well as files, so a refused upload that left only
    // a new folder behind would also be noticed.
    out.files = (await readdir(path.join(h.dataDir, 'uploads'), { recursive: true })).length;
    out.mails = h.mails.length;
    return out;
  };

  before(async () => {
    // The sweeps send many requests in quick succession, so the limits are raised well above the
    // number of cases. A refusal by the limiter would itself be a 4xx and could pass for the
    // validation that a case is meant to test.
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
    // Kept as text because paths and form fields need it that way; the tests convert it back with
    // `Number` for database queries.
    id = String(m.id);
  });
  after(() => h.close());

  // `inject` hands the request to the application in process, without a network connection. The
  // body's shape is tested by key presence, `json` first, then `raw`, so even a null under `json`
  // would be sent as JSON. Any other body is form-encoded: `{ produit_id: '1' }` becomes
  // `produit_id=1`, and an empty record becomes an empty payload.
  const send = async (method: Method, url: string, as: string, body: Case[1]) => {
    const payload =
      'json' in body
        ? { payload: JSON.stringify(body.json), type: 'application/json' }
        : 'raw' in body
          ? { payload: body.raw as string, type: body.type as string }
          : {
              payload: new URLSearchParams(body as Record<string, string>).toString(),
              type: 'application/x-www-form-urlencoded',
            };
    // The token is sent on every call, including those to `/login` and `/register`, so callers
    // need not know which paths are guarded.
    return h.app.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: `Bearer ${as}`, 'content-type': payload.type },
      payload: payload.payload,
    });
  };

  const expectRefused = async (res: Awaited<ReturnType<typeof send>>, where: string) => {
    assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${where}: HTTP ${res.statusCode}`);
    // A 401 or 403 would suggest that the request was stopped because of who sent it, before its
    // body was judged, and the case would prove nothing. It also means that a failed login or a
    // wrong old password must answer with some other 4xx code.
    assert.ok(![401, 403].includes(res.statusCode), `${where}: HTTP ${res.statusCode}`);
    // `json()` throws when the body is not JSON, so an HTML or plain-text error page fails the
    // case too.
    const json = res.json();
    assert.equal(json.status, res.statusCode, where);
    assert.equal(typeof json.message, 'string', where);
  };

  it('each gets a 4xx JSON answer whose status is its code, and nothing is stored', async () => {
    const start = await snapshot();
    // Requests are awaited one at a time, so cases cannot race each other and the failure message
    // names the one that broke.
    for (const [url, cases] of Object.entries(table(id))) {
      for (const [label, body] of cases) await expectRefused(await send('POST', url, token, body), `${url} — ${label}`);
    }
    // Compared once after the whole table, so a difference tells which table or folder changed but
    // not which case did it.
    assert.deepEqual(await snapshot(), start);
  });

  it('the same on the wallet and administrator writes', async () => {
    // The administrator is obtained before `start` is taken; done later, anything this writes
    // would look like a side effect of a refused request.
    const adminAccount = await admin(h.app);
    const mine = await h.app.ctx.db
      .select()
      .from(retraits)
      .where(eq(retraits.userId, Number(id)));
    // `self` and `other` are seen from the administrator's side: `self` is the administrator's own
    // account, whose status must not be changed by its owner, and `other` is the member. If the
    // member lacked a pending or a refused request, reading `id` would throw here, before any case
    // is sent.
    const ids = {
      pending: String(mine.find((r) => r.status === 'pending')!.id),
      closed: String(mine.find((r) => r.status === 'refused')!.id),
      self: String(adminAccount.id),
      other: id,
    };
    const start = await snapshot();
    for (const [method, url, as, cases] of moneyAndAdminTable(ids)) {
      for (const [label, body] of cases) {
        // The row names the role, and the matching token is picked here. Administrator paths thus
        // get an administrator's token, which keeps the role check from hiding the validation.
        const res = await send(method, url, as === 'admin' ? adminAccount.token : token, body);
        await expectRefused(res, `${method} ${url} — ${label}`);
      }
    }
    // The digest of `retraits` also proves that the pending request is still pending, which the
    // next test relies on when it looks one up.
    assert.deepEqual(await snapshot(), start);
  });

  it('control characters in any text field answer 422 with a French message', async () => {
    const adminAccount = await admin(h.app);
    const [pending] = await h.app.ctx.db
      .select()
      .from(retraits)
      .where(and(eq(retraits.userId, Number(id)), eq(retraits.status, 'pending')));
    const start = await snapshot();
    for (const [method, url, as, fields] of controlTable({ member: id, pending: String(pending!.id) })) {
      // Form encoding turns the control character into a percent escape, so `a`, NUL, `b` travels
      // as `a%00b` and reaches the server's decoder intact.
      const res = await send(method, url, as === 'admin' ? adminAccount.token : token, fields);
      const where = `${method} ${url} ${JSON.stringify(fields)}`;
      // Stricter than `expectRefused`: the code must be exactly 422, because a general 4xx could
      // come from another rule.
      assert.equal(res.statusCode, 422, where);
      // One message is expected for every field, so the control character check must win over the
      // field's own rule. An amount of `1500` followed by a backspace, for example, has to get
      // this message and not one about amounts.
      assert.deepEqual([res.json().status, res.json().message], [422, 'Caractères de contrôle non autorisés'], where);
    }
    assert.deepEqual(await snapshot(), start);
  });
});
