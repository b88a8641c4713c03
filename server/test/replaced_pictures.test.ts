/*
 * Replaces pictures through the API and checks the upload folder against the paths that database
 * records hold. A replaced file must go once the change is recorded, must stay if the change
 * fails, and must stay while another record still names it. The tests share one harness, one
 * administrator and one member, and work on what earlier steps left behind. `onDisk` looks for one
 * stored path, while `everyNamedPictureIsThere` goes the other way, from the records to the files.
 */
import assert from 'node:assert/strict';
import { access, readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { eq, like, sql } from 'drizzle-orm';
import { notifications, produits, retraits, users } from '../src/db/schema';
import { admin, adminBodies, call, type Harness, harness, member, namedPictures, post, tinyPng } from './helpers';

type J = Record<string, unknown>;
/**
 * Every upload sends the same bytes, so old and new pictures are told apart by their stored paths
 * alone.
 */
const png = tinyPng.toString('base64');

describe('pictures that a change replaces', () => {
  let h: Harness;
  let a: string;
  let m: { token: string; id: number };

  // Stored paths begin with `uploads`, which is swapped for the harness's real folder:
  // 'uploads/profiles/x.png' is looked up as 'profiles/x.png' under `uploadsDir`. A failed access
  // gives false instead of throwing.
  const onDisk = (stored: string) =>
    access(path.join(h.app.ctx.uploadsDir, path.relative('uploads', stored))).then(
      () => true,
      () => false,
    );
  const files = async (folder: string) =>
    (await readdir(path.join(h.app.ctx.uploadsDir, folder)).catch(() => [])).length;
  // Catches the opposite mistake to a leftover file: a deletion that took a picture some record
  // still points to.
  const everyNamedPictureIsThere = async () => {
    for (const p of await namedPictures(h.app.ctx.db)) assert.ok(await onDisk(p), `${p} is named but gone`);
  };
  // Uploads a new profile photo and returns its stored path. Each call replaces the photo set by
  // the previous one.
  const photo = async () =>
    (
      (await post(h.app, `/update-user-photo-profile/${m.id}`, { photo_data: png, photo_name: 'p.png' }, m.token)).body
        .userData as J
    ).photo_profile as string;
  const asked = async () => {
    // Topped up before each request, so repeated calls are not refused for lack of money.
    await h.app.ctx.db.update(users).set({ availableBalance: '5000' }).where(eq(users.id, m.id));
    const res = await post(h.app, '/retrait-argent', { phone: '90112233', amount: '1000' }, m.token);
    return (res.body.retrait as J).id as number;
  };
  const treat = async (id: number, status: string, proof = png) => {
    const res = await post(
      h.app,
      `/admin/retrait/${id}`,
      { status, capture_data: proof, capture_name: 'p.png', raison: '' },
      a,
    );
    // Stops at the first refused step; otherwise a later check could compare files from a change
    // that never happened.
    assert.equal(res.code, 200, String(res.body.message));
    return (res.body.retrait as J).capture as string;
  };

  before(async () => {
    h = await harness();
    a = (await admin(h.app)).token;
    m = await member(h.app);
  });
  after(() => h.close());

  it('the old profile photo, cover, product picture or proof goes once the change is recorded', async () => {
    const firstPhoto = await photo();
    const secondPhoto = await photo();
    // Checked as a pair, since the old file must be gone and its successor present.
    assert.deepEqual([await onDisk(firstPhoto), await onDisk(secondPhoto)], [false, true]);

    const produit = (await post(h.app, '/admin/produits', adminBodies.produit, a)).body.produit as J;
    // The given fields are spread last, so they override the defaults: `cover_data: ''` turns the
    // same edit into one without a picture.
    const edit = (fields: Record<string, string>) =>
      call(h.app, 'PUT', `/api/admin/produits/${String(produit.id)}`, {
        token: a,
        fields: { ...adminBodies.produit, ...fields },
      });
    const newPicture = ((await edit({})).body.produit as J).image as string;
    assert.deepEqual([await onDisk(produit.image as string), await onDisk(newPicture)], [false, true]);
    // Without a new picture the product keeps its own.
    assert.equal(((await edit({ cover_data: '', price: '1200' })).body.produit as J).image, newPicture);
    assert.ok(await onDisk(newPicture));

    // The link's announcement to the members shows its picture: it follows the new one.
    const link = (await post(h.app, '/admin/links', { ...adminBodies.link, cover_data: png, cover_name: 'c.png' }, a))
      .body.link as J;
    const cover = link.image as string;
    // The path sits inside the notification's JSON text, so it is searched for as a substring.
    const notesNaming = async (p: string) =>
      (
        await h.app.ctx.db
          .select()
          .from(notifications)
          .where(like(notifications.data, `%${p}%`))
      ).length;
    const announced = await notesNaming(cover);
    // Without this, the later comparison could pass with zero notices before and after.
    assert.ok(announced > 0);
    const edited = await call(h.app, 'PUT', `/api/admin/links/${String(link.id)}`, {
      token: a,
      fields: { ...adminBodies.link, cover_data: png, cover_name: 'd.png' },
    });
    const newCover = (edited.body.link as J).image as string;
    assert.deepEqual([await onDisk(cover), await onDisk(newCover)], [false, true]);
    // No notice may keep the old path, and as many must name the new one as named the old, so none
    // is missed.
    assert.deepEqual([await notesNaming(cover), await notesNaming(newCover)], [0, announced]);

    // A proof replaced by the next status's proof, one by one or by a batch.
    const one = await asked();
    const acceptedProof = await treat(one, 'accepted');
    const paidProof = await treat(one, 'completed');
    assert.deepEqual([await onDisk(acceptedProof), await onDisk(paidProof)], [false, true]);
    const two = await asked();
    const proofBefore = await treat(two, 'accepted');
    // The batch finds its requests by reference, not by id, so the reference is read from the row
    // first.
    const [row] = await h.app.ctx.db.select().from(retraits).where(eq(retraits.id, two));
    const batch = await post(
      h.app,
      '/admin/retraits/complete-batch',
      { references: row!.reference, capture_data: png, capture_name: 'lot.png' },
      a,
    );
    assert.equal(batch.code, 200, String(batch.body.message));
    assert.equal(await onDisk(proofBefore), false);
    await everyNamedPictureIsThere();
  });

  it('a change that fails keeps the picture its record names and stores nothing new', async () => {
    const kept = await photo();
    const stored = await files('profiles');
    // A trigger that raises makes the database refuse the photo update of an otherwise valid
    // upload, which is the failure this test needs.
    await h.app.ctx.db.execute(sql`create function kv_refuse() returns trigger language plpgsql as $$
      begin raise exception 'refused'; end $$`);
    await h.app.ctx.db.execute(
      sql`create trigger kv_refuse before update of photo_profile on users for each row execute function kv_refuse()`,
    );
    try {
      const res = await post(
        h.app,
        `/update-user-photo-profile/${m.id}`,
        { photo_data: png, photo_name: 'p.png' },
        m.token,
      );
      assert.equal(res.code, 500);
    } finally {
      // The trigger goes before the function, because Postgres will not drop a function that a
      // trigger still uses. Doing it in `finally` keeps later photo updates from failing too.
      await h.app.ctx.db.execute(sql`drop trigger kv_refuse on users`);
      await h.app.ctx.db.execute(sql`drop function kv_refuse()`);
    }
    const [me] = await h.app.ctx.db.select().from(users).where(eq(users.id, m.id));
    assert.equal(me!.photoProfile, kept);
    assert.ok(await onDisk(kept));
    // An equal count shows that the file of the failed upload did not stay behind.
    assert.equal(await files('profiles'), stored);
  });

  it('a picture another record still names stays', async () => {
    const [first, second] = await h.app.ctx.db.select().from(produits).limit(2);
    // Makes two products name one file, so replacing the first product's picture leaves the second
    // still in need of it.
    await h.app.ctx.db.update(produits).set({ image: first!.image }).where(eq(produits.id, second!.id));
    const res = await call(h.app, 'PUT', `/api/admin/produits/${first!.id}`, { token: a, fields: adminBodies.produit });
    assert.equal(res.code, 200);
    // `first` was read before the edit, so this is the old path, now named only by the other
    // product.
    assert.ok(await onDisk(first!.image));
    await everyNamedPictureIsThere();
  });
});
