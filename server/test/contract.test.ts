/*
 * Holds the server to what the mobile app expects of it. The first suite reads the app's address
 * table as text and checks that the server has a route for each entry. The second sends real
 * requests and passes the answers through the app's own model classes, so a renamed or retyped
 * field shows up here. Its tests share one database and one signed-in member and run in order: the
 * sign-in test relies on the starting balance and password, and a later test changes that
 * password.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { Link } from '../../mobile/src/models/link';
import { NotificationModel } from '../../mobile/src/models/notification';
import { ParrainRule } from '../../mobile/src/models/parrain_rule';
import { Produit } from '../../mobile/src/models/produit';
import { Retrait } from '../../mobile/src/models/retrait';
import { ShareLink } from '../../mobile/src/models/shared_link';
import { User } from '../../mobile/src/models/user';
import { call, get, type Harness, harness, member, post, tinyPng } from './helpers';

type J = Record<string, unknown>;
/**
 * A cast for the compiler only; a value that is not an array fails at the first array method
 * called on it.
 */
const list = (v: unknown) => v as J[];

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** Every address of the app's table: its method and whether an id follows. */
const endpoints: Record<string, [Method, boolean]> = {
  userLoginUrl: ['POST', false],
  userRegisterUrl: ['POST', false],
  getWithdrawRule: ['GET', false],
  userLogoutUrl: ['POST', false],
  getUserInfo: ['GET', false],
  checkingInfoPass: ['POST', false],
  codeVerifyUrl: ['POST', false],
  resetUserPass: ['POST', false],
  userUpdateProfilUrl: ['POST', false],
  userUpdatePhotoUrl: ['POST', true],
  userUpdatePasswordUrl: ['POST', false],
  contactUrl: ['POST', false],
  overview: ['GET', false],
  getAllLinks: ['GET', false],
  getGenLinks: ['GET', true],
  genShortCode: ['GET', true],
  getAllUserSharedLinks: ['GET', false],
  getUserFilleuls: ['GET', false],
  userRetraitsListe: ['GET', false],
  getUserProduitEquivaut: ['GET', false],
  retraitArgent: ['POST', false],
  echangeProduit: ['POST', false],
  userDetailsRetrait: ['GET', true],
  cancelAsk: ['POST', true],
  produitsListUrl: ['GET', false],
  getNotification: ['GET', false],
  markNotificationReaded: ['GET', true],
  markAllNotificationReaded: ['GET', false],
  markNotificationOld: ['GET', false],
  getNotificationUnNotified: ['GET', false],
  makeNotifNotified: ['GET', true],
  clickStats: ['GET', false],
  adminOverview: ['GET', false],
  getAdminAllLinks: ['GET', false],
  storeLink: ['POST', false],
  showLink: ['GET', true],
  upadeLink: ['PUT', true],
  deleteLink: ['DELETE', true],
  linkSharedListe: ['GET', true],
  getAdminAllProduits: ['GET', false],
  storeProduit: ['POST', false],
  upadeProduit: ['PUT', true],
  deleteProduit: ['DELETE', true],
  getAdminParrains: ['GET', false],
  storeParrain: ['POST', false],
  upadeParrain: ['PUT', true],
  adminListeRetraits: ['GET', false],
  adminDetailsRetrait: ['GET', true],
  adminUpdateRetrait: ['POST', true],
  getAllUsers: ['GET', false],
  userData: ['GET', true],
  userUpdateStatus: ['POST', true],
  sharedLinks: ['GET', false],
  releve: ['GET', false],
  adminExportRetraits: ['GET', false],
  adminCompleteBatch: ['POST', false],
  adminFinances: ['GET', false],
};

describe("the app's address table", () => {
  it('every address is served with the method its callers use', async () => {
    // Read from the source: the module itself needs the React Native runtime.
    const source = await readFile(new URL('../../mobile/src/config/api_connect.ts', import.meta.url), 'utf8');
    // Cuts the text from the call to the first `});` after it, so entries of the table must not
    // contain that sequence themselves.
    const table = source.slice(
      source.indexOf('lazyAddresses({'),
      source.indexOf('});', source.indexOf('lazyAddresses({')),
    );
    // These are the bases the addresses are built on, not addresses to call.
    const roots = ['serverUrl', 'apiUrl', 'adminUrl', 'shortLinkUrl'];
    const fields = [...table.matchAll(/^\s+(\w+): /gm)].map((m) => m[1]!).filter((k) => !roots.includes(k));
    // If the table's layout changed and the pattern found nothing, the loop below would pass
    // without checking anything; this makes that case fail.
    assert.ok(fields.length > 40);
    assert.deepEqual(
      fields.filter((k) => !(k in endpoints)),
      [],
      'addresses missing from this table',
    );
    // Only the registered routes are looked at, so the demo data is left out.
    const h = await harness({ seed: false });
    try {
      for (const field of fields) {
        // Accepts one form of entry: a function returning the api or admin base followed by a
        // fixed path. Group 1 tells which base, group 2 holds the path. An entry built another way
        // fails the next assertion instead of being skipped.
        const m = new RegExp(`^\\s+${field}: \\(r\\) => \`\\$\\{r\\.(api|admin)\\}(/[\\w/-]+)\`,$`, 'm').exec(table);
        assert.ok(m, `${field}: address not in the usual form`);
        const [method, withId] = endpoints[field]!;
        // An admin entry with path `/x` and an id becomes `/api/admin/x/:id`. The literal `:id` is
        // meant: `hasRoute` looks for a registered route pattern, not for a concrete address.
        const url = `/api${m[1] === 'admin' ? '/admin' : ''}${m[2]}${withId ? '/:id' : ''}`;
        assert.ok(h.app.hasRoute({ method, url }), `${field}: ${method} ${url}`);
      }
    } finally {
      await h.close();
    }
  });
});

// Every answer the app reads goes through the app's own record readers.
describe('answers read with the app readers', () => {
  let h: Harness;
  let token: string;
  let userId: number;
  before(async () => {
    h = await harness();
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the two outer variables.
    ({ token, id: userId } = await member(h.app));
  });
  after(() => h.close());

  it('sign-in, user data and rule', async () => {
    const res = await post(h.app, '/login', { user_login: 'membre@example.org', password: 'member-pass-123' });
    assert.equal(res.body.status, 200);
    const u = User.fromJson(res.body.userData as J);
    assert.equal(u.status, 'active');
    // The demo member's starting balance, so no earlier test of this suite may change it.
    assert.equal(u.available_balance, 2580);
    assert.equal(typeof res.body.token, 'string');
    // The field stays in the answer, but empty: neither the password nor its hash may leave the
    // server.
    assert.equal((res.body.userData as J).password, '');

    const data = await get(h.app, '/get-user-data', token);
    assert.equal(User.fromJson(data.body.userData as J).id, userId);

    const rule = await call(h.app, 'GET', '/api/get-withdraw-rule');
    assert.equal(ParrainRule.fromJson(rule.body.data as J).filleule_gain, '500.00');
  });

  it('registration answer', async () => {
    const res = await post(h.app, '/register', {
      name: 'Nouveau Membre',
      phone: '97001122',
      email: 'nouveau@example.org',
      password: 'un-mot-de-passe',
      // The referral page copies the code in lower case.
      referred_by: 'mensah10',
    });
    assert.equal(res.body.status, 200);
    const u = User.fromJson(res.body.userData as J);
    assert.equal(u.status, 'inactive');
    // Sent as `mensah10`, it comes back in capitals, so the server must match sponsor codes
    // whatever their case.
    assert.equal(u.referred_by, 'MENSAH10');
    // The signup gain comes with the first activation.
    assert.equal(u.available_balance, 0);
  });

  it('links, link details, share code, shared links and overview', async () => {
    const all = await get(h.app, '/all-links', token);
    const links = list(all.body.links).map((l) => Link.fromJson(l));
    assert.equal(links.length, 8);

    const details = await get(h.app, `/gen-links/${links[0]!.id}`, token);
    // The result is not used; the call is there so that a record the reader cannot take fails the
    // test.
    Link.fromJson(details.body.link as J);
    assert.equal(list(details.body.links).map((l) => Link.fromJson(l)).length, 6);

    const share = await get(h.app, `/gen-short-code/${links[0]!.id}`, token);
    const s = ShareLink.fromJson(share.body.shared_link as J);
    // Seven letters or digits, with nothing that would need escaping in an address.
    assert.match(s.short_code, /^[A-Za-z0-9]{7}$/);
    assert.ok(s.link);

    // Both answers carry the same list of shares, so they go through the same checks.
    for (const url of ['/user-shared-links', '/overview']) {
      const res = await get(h.app, url, token);
      const shares = list(res.body.shared_links).map((x) => ShareLink.fromJson(x));
      // A lower bound, because the share code asked for above may have added a share to the demo
      // data.
      assert.ok(shares.length >= 3);
      // The demo share is recognised by its 60 clicks; a total of 3000 comes to 50 per click.
      const withClicks = shares.find((x) => x.clics.length === 60)!;
      assert.equal(withClicks.total_gains, 3000);
      assert.equal(typeof withClicks.clics[0]!.ip_address, 'string');
    }
  });

  it('referees and rule', async () => {
    const res = await get(h.app, '/get-user-filleuls', token);
    // Each entry wraps the referee's account in a `user` field, so that is what the reader gets.
    const filleuls = list((res.body.user as J).filleuls).map((f) => User.fromJson(f.user as J));
    // The order is part of the check, not just the names.
    assert.deepEqual(
      filleuls.slice(0, 3).map((f) => f.name),
      ['Dossou', 'Agbeko', 'Lawson'],
    );
    // The sponsor sees a name and a picture, none of the referee's contact details, codes or money.
    const first = list((res.body.user as J).filleuls)[0]!.user as J;
    // Comparing the complete set of keys makes the test fail as soon as another field is added, so
    // a new account column cannot reach sponsors unnoticed.
    assert.deepEqual(Object.keys(first).sort(), [
      'available_balance',
      'created_at',
      'fname',
      'id',
      'name',
      'photo_profile',
      'total_earnings',
    ]);
    // The balance key is still sent, but its value is 0 and does not reveal the referee's money.
    assert.equal(filleuls[0]!.available_balance, 0);
    assert.equal(ParrainRule.fromJson(res.body.rule as J).parrain_gain, '10.00');
  });

  it('notifications, one not yet shown, and the marks', async () => {
    const res = await get(h.app, '/get-notifications', token);
    const all = list(res.body.data).map((n) => NotificationModel.fromMap(n));
    assert.ok(all.length >= 4);
    const next = await get(h.app, '/notification-unNotified', token);
    const n = NotificationModel.fromMap(next.body.notification as J);
    assert.equal(n.is_notified, false);
    assert.equal(typeof n.data.message, 'string');
    // The app sends these marks as GET requests. The two with an id use the notification just
    // read, so it must still exist after the general marks.
    for (const url of [
      '/mark-notifications-old',
      '/mark-all-notifications-readed',
      `/mark-notification-readed/${n.id}`,
      `/notification-mark-as-notified/${n.id}`,
    ]) {
      assert.equal((await get(h.app, url, token)).body.status, 200, url);
    }
  });

  it('profile, photo and password answers', async () => {
    const profile = await post(
      h.app,
      '/update-user-profile',
      {
        user_id: String(userId),
        name: 'Mensah',
        fname: 'Kodjo',
        phone: '90112233',
        email: 'membre@example.org',
        adresse: 'Lomé',
      },
      token,
    );
    assert.equal(User.fromJson(profile.body.userData as J).adresse, 'Lomé');
    const photo = await post(
      h.app,
      `/update-user-photo-profile/${userId}`,
      { photo_data: tinyPng.toString('base64'), photo_name: 'moi.png' },
      token,
    );
    const u = User.fromJson(photo.body.userData as J);
    // The stored name is 32 hex digits, so nothing of the sent `moi.png` but the type shows in the
    // path.
    assert.match(u.photo_profile, /^uploads\/profiles\/[0-9a-f]{32}\.png$/);
    // The stored path has no leading slash; with one added, the server must deliver the picture
    // without a token.
    const img = await h.app.inject({ method: 'GET', url: `/${u.photo_profile}` });
    assert.equal(img.statusCode, 200);
    // Decoding the delivered bytes shows that they are a whole picture and that its size was kept.
    const stored = await sharp(img.rawPayload).metadata();
    assert.deepEqual([stored.format, stored.width, stored.height], ['png', 1, 1]);
    // The app sends any photo up to exactly 2 MB; bytes of 0xFF are all "/" in base64, each sent as "%2F".
    const full = Buffer.concat([tinyPng, Buffer.alloc(2 * 1024 * 1024 - tinyPng.length, 0xff)]);
    // 2,097,152 bytes become 2,796,204 base64 characters. With nearly all of them sent as three,
    // the body reaches about 8.4 million characters, so a body limit set from the photo's size or
    // its base64 length would refuse a permitted photo.
    const big = await post(
      h.app,
      `/update-user-photo-profile/${userId}`,
      { photo_data: full.toString('base64'), photo_name: 'grande.png' },
      token,
    );
    assert.equal(big.body.status, 200, String(big.body.message));
    assert.match(User.fromJson(big.body.userData as J).photo_profile, /\.png$/);
    // From here on the member's password is the new one. The token from `before` has to outlive
    // the change, because the tests below go on using it.
    const pw = await post(
      h.app,
      '/update-user-password',
      { user_id: String(userId), password: 'member-pass-123', new_password: 'member-pass-456' },
      token,
    );
    assert.equal(pw.body.status, 200);
  });

  it('products and withdrawals in every status', async () => {
    const produits = list((await get(h.app, '/liste-produits', token)).body.produits).map((p) => Produit.fromJson(p));
    assert.equal(produits.length, 4);
    const retraits = list((await get(h.app, '/retraits', token)).body.retraits).map((r) => Retrait.fromJson(r));
    // Sorted because the order is not under test: the demo data holds exactly one withdrawal in
    // each of the five statuses.
    assert.deepEqual(retraits.map((r) => r.status).sort(), [
      'accepted',
      'cancelled',
      'completed',
      'pending',
      'refused',
    ]);
    const one = await get(h.app, `/retrait/${retraits[0]!.id}`, token);
    assert.equal(Retrait.fromJson(one.body.retrait as J).id, retraits[0]!.id);
  });

  it('reset and contact answers', async () => {
    // Sent without a token, as by someone who cannot sign in; the member code is enough to find
    // the account.
    const res = await post(h.app, '/checking-info-pass', { user_info: 'KV100002' });
    const u = User.fromJson(res.body.user as J);
    assert.equal(u.email, 'membre@example.org');
    // Anyone can ask this, so the exact set of keys is fixed: a name, phone number or code added
    // to the answer would fail here.
    assert.deepEqual(Object.keys(res.body.user as J).sort(), ['available_balance', 'email', 'id', 'total_earnings']);
    // The line break and the tab in the message are deliberate: text typed over several lines must
    // be accepted.
    const contact = await post(
      h.app,
      '/contact',
      { name: 'Kodjo', email: 'membre@example.org', sujet: 'Question', message: 'Bonjour,\r\n\tune question.' },
      token,
    );
    assert.equal(contact.body.status, 200);
    assert.equal(typeof contact.body.message, 'string');
  });
});
