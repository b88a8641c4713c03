/*
 * Runs the mobile client's server calls against a fake `global.fetch` and checks what reaches the
 * caller, the screen and the log. Setup stores a token, empties the overlay, write and key state,
 * and watches the overlay store to list progress-dialog openings and closings. A test then sets
 * `global.fetch`, calls `ApiServicesManager`, and compares the returned status with the overlay,
 * the mocked navigation, the preferences or the data version. Tests that meet retry pauses or the
 * 30-second limit install fake timers before the call and advance them while it is pending. After
 * each test the captured log is searched for the token.
 */
import * as nav from '../config/navigation';
import { resetOverlayForTests, useOverlay } from '../config/overlay';
import {
  ApiResponse,
  ApiServicesManager,
  RETRY_DELAYS_MS,
  resetWritesForTests,
  RespStatus,
  TIMEOUT_MS,
} from './api_call_services';
import { newIdempotencyKey } from './api_request';
import { dataVersion } from './data_version';
import { Prefs } from './shared_pref';
import { resetWriteKeysForTests } from './write_keys';

// Jest hoists this call above the imports, so the request layer also receives the mock and a
// refused sign-in is recorded instead of changing page.
jest.mock('../config/navigation', () => ({ goOffAll: jest.fn() }));
const goOffAll = nav.goOffAll as jest.Mock;

const URL = 'https://kavo.test/api/x';
/**
 * Long and distinctive, so that finding it in the joined log lines can only mean the token was
 * printed.
 */
const TOKEN = 'tok-' + 'x'.repeat(20);

/**
 * A string body is sent as it is, which lets a test answer with text that is not JSON; anything
 * else is serialised. The Response is built inside the mock because a body can be read once, and
 * several tests call the same mock more than once.
 */
function answer(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return jest.fn(async () => new Response(text, { status, headers: { 'content-type': 'application/json' } }));
}

/**
 * Refilled by `beforeEach`; `logs` gathers console output and `progressChanges` holds 1 for each
 * opening of the progress dialog and 0 for each closing.
 */
let logs: string[];
let progressChanges: number[];
let unsubscribe: () => void;

beforeEach(async () => {
  resetOverlayForTests();
  // Writes on their way live in a module-level set, so one left pending by an earlier test would
  // make the same method and address here hang without being sent.
  resetWritesForTests();
  resetWriteKeysForTests();
  goOffAll.mockReset();
  Prefs._resetForTests();
  await Prefs.init();
  await Prefs.setString('user_token', TOKEN);
  // A second preference beside the token, so that a test can tell erasing everything from removing
  // the token alone.
  await Prefs.setString('themeMode', 'ThemeModeOption.Dark');
  logs = [];
  // Capturing instead of printing keeps the test output quiet and gives `afterEach` the text it
  // searches for the token.
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  jest.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  progressChanges = [];
  // The store reports every overlay change, so the last known state is kept and only a flip is
  // recorded. A write that opens and closes one dialog gives [1, 0], even if a bar or an error
  // dialog changes the store in between.
  let open = false;
  unsubscribe = useOverlay.subscribe((s) => {
    const now = s.layers.some((l) => l.kind === 'progress');
    if (now !== open) progressChanges.push(now ? 1 : 0);
    open = now;
  });
});

afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
  jest.useRealTimers();
  // Reads the array, not the spies, so it still works after they are restored. It makes every test
  // here a check that neither success nor failure logs the token.
  expect(logs.join('\n')).not.toContain(TOKEN);
});

/**
 * Functions rather than values: each call reads the store's current state, which is replaced on
 * every change.
 */
const bar = () => useOverlay.getState().bar;
const dialogs = () => useOverlay.getState().layers.filter((l) => l.kind === 'dialog');

describe('reading answers', () => {
  // HTTP 200 or any non-null "status" in the body counts as success, so a 422 carrying `status:
  // 422` is a success whose message the page shows. A 404 with `status: null` has neither and is a
  // failure. These outcomes open no dialog.
  it.each([
    ['200 with a message', 200, { status: 200, message: 'ok' }, RespStatus.success, 'ok'],
    ['422 with "status"', 422, { status: 422, message: 'Champs manquants' }, RespStatus.success, 'Champs manquants'],
    ['500 without "status"', 500, { message: 'boom' }, RespStatus.failure, 'boom'],
    ['500 without anything', 500, {}, RespStatus.failure, 'No message'],
    ['200 without "message"', 200, { status: 200 }, RespStatus.success, 'No message'],
    ['404 with "status" null', 404, { status: null }, RespStatus.failure, 'No message'],
  ])('%s', async (_name, code, body, status, message) => {
    global.fetch = answer(code, body);
    const r = await ApiServicesManager.getRequest(URL);
    expect([r.status, r.message]).toEqual([status, message]);
    expect(r.data).toEqual(body);
    expect(dialogs()).toHaveLength(0);
  });

  // Each case throws at a different point: parsing the text, the check that "message" is text, the
  // check that the body is an object, and parsing a refusal. All end in `failed`, which returns
  // null data.
  it.each([
    ['a body that is not JSON', 200, '<html>oops</html>'],
    ['a "message" that is not text', 200, { status: 200, message: { text: 'x' } }],
    ['a JSON list', 200, [1, 2]],
    ['a 401 whose body is not JSON', 401, 'Unauthorized'],
  ])('%s is an unexpected failure with the generic dialog', async (_name, code, body) => {
    global.fetch = answer(code, body);
    const r = await ApiServicesManager.getRequest(URL);
    expect([r.status, r.message, r.data]).toEqual([RespStatus.error, 'Une erreur inattendue est survenue.', null]);
    expect(dialogs()).toHaveLength(1);
    // For the 401 case this holds because the body is parsed before the choice between the waiting
    // page and sign-in, so an unreadable refusal neither navigates nor erases the token.
    expect(goOffAll).not.toHaveBeenCalled();
    expect(Prefs.getString('user_token')).toBe(TOKEN);
    expect(logs.some((l) => l.startsWith('error :: '))).toBe(true);
  });

  it('sends the bearer token, and "null" without one', async () => {
    global.fetch = answer(200, { status: 200 });
    await ApiServicesManager.getRequest(URL);
    await Prefs.remove('user_token');
    await ApiServicesManager.getRequest(URL);
    // `c[1]` is the init object given to `fetch`. The two headers differ because they are built
    // from the preferences at each call, not kept from the first one.
    const headers = (global.fetch as jest.Mock).mock.calls.map((c) => c[1].headers.Authorization);
    expect(headers).toEqual([`Bearer ${TOKEN}`, 'Bearer null']);
  });

  // HTTP 409 alone would be a failure; the "status" in the body turns it into a success.
  it('fromHttpResponse treats any "status" as an answer to read', () => {
    expect(ApiResponse.fromHttpResponse(409, '{"status":409,"message":"déjà"}').status).toBe(RespStatus.success);
  });
});

describe('refused sign-in', () => {
  it('a read refused as "inactive" opens the waiting page and keeps preferences', async () => {
    global.fetch = answer(403, { status: 403, code: 'inactive' });
    const r = await ApiServicesManager.getRequest(URL);
    expect([r.status, r.message]).toEqual([RespStatus.error, 'Non autorisé - Redirection vers la page de connexion']);
    expect(goOffAll).toHaveBeenCalledWith('UserAttendPage');
    expect(Prefs.getString('user_token')).toBe(TOKEN);
  });

  it('a read refused otherwise erases preferences and opens sign-in', async () => {
    global.fetch = answer(401, { status: 401, message: 'Unauthenticated.' });
    const r = await ApiServicesManager.getRequest(URL);
    expect(r.status).toBe(RespStatus.error);
    expect(goOffAll).toHaveBeenCalledWith('AuthPage', { isLogin: true });
    expect([Prefs.getString('user_token'), Prefs.getString('themeMode')]).toEqual([null, null]);
  });

  // Unlike `getRequest`, the write path does not look at the body's "code": a 401 or 403 under the
  // current token goes to sign-in. The progress dialog must still have closed on the way.
  it('a write refused with "inactive" still erases everything and opens sign-in', async () => {
    global.fetch = answer(401, { status: 401, code: 'inactive' });
    const r = await ApiServicesManager.postOrPutRequest(URL, { a: '1' });
    expect(r.message).toBe('Non autorisé - Redirection vers la page de connexion');
    expect(goOffAll).toHaveBeenCalledWith('AuthPage', { isLogin: true });
    expect(Prefs.getString('user_token')).toBeNull();
    expect(progressChanges).toEqual([1, 0]);
  });
  // The fake server clears the preferences before answering, so the request left with the token
  // while the stored header now reads "Bearer null". That mismatch is what marks the session as
  // ended.
  it('a refusal that arrives after its session ended (signed out meanwhile) sends nobody anywhere', async () => {
    global.fetch = jest.fn(async () => {
      await Prefs.clear();
      return new Response('{"status":401}', { status: 401 });
    });
    for (const call of [() => ApiServicesManager.getRequest(URL), () => ApiServicesManager.postOrPutRequest(URL, {})]) {
      // Stored again on each turn, since the previous fetch erased it; without this the second
      // call would send "Bearer null", match the stored header and be sent to sign-in.
      await Prefs.setString('user_token', TOKEN);
      expect((await call()).status).toBe(RespStatus.error);
    }
    expect(goOffAll).not.toHaveBeenCalled();
  });

  it('signing out makes no page load again', async () => {
    global.fetch = answer(200, { status: 200, message: 'ok' });
    const before = dataVersion();
    // The two `false` flags choose POST. Without `endsSession`, this same 200 answer would raise
    // the version by one.
    await ApiServicesManager.postOrPutRequest(URL, {}, false, false, { endsSession: true });
    expect(dataVersion()).toBe(before);
  });
});

describe('writes', () => {
  // The third argument asks for PUT and the fourth for DELETE; with both set, PUT is tested first.
  // An empty set of fields still sends a body, the empty string.
  it('sends form fields with the chosen method, PUT winning over DELETE', async () => {
    global.fetch = answer(200, { status: 200, message: 'ok' });
    await ApiServicesManager.postOrPutRequest(URL, { name: 'Éva & Co', n: '3' });
    await ApiServicesManager.postOrPutRequest(URL, {}, true, true);
    await ApiServicesManager.postOrPutRequest(URL, {}, false, true);
    const calls = (global.fetch as jest.Mock).mock.calls;
    expect(calls.map((c) => c[1].method)).toEqual(['POST', 'PUT', 'DELETE']);
    // Fields are percent-encoded as UTF-8, so a space becomes %20 rather than "+", and "&" inside
    // a value becomes %26 and cannot split the field.
    expect(calls[0][1].body).toBe('name=%C3%89va%20%26%20Co&n=3');
    expect(calls[0][1].headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(calls[1][1].body).toBe('');
    expect(progressChanges).toEqual([1, 0, 1, 0, 1, 0]);
  });

  it('closes the progress dialog once before the error dialog when the answer is not JSON', async () => {
    global.fetch = answer(200, 'not json');
    // Stays null until a dialog first appears; `??=` then keeps that first sighting, because
    // `false` is not null. The final `toBe(false)` therefore also fails if no dialog was shown at
    // all.
    let progressOpenWhenDialogShown: boolean | null = null;
    useOverlay.subscribe((s) => {
      if (s.layers.some((l) => l.kind === 'dialog')) {
        progressOpenWhenDialogShown ??= s.layers.some((l) => l.kind === 'progress');
      }
    });
    const r = await ApiServicesManager.postOrPutRequest(URL, {});
    expect(r.status).toBe(RespStatus.error);
    expect(progressChanges).toEqual([1, 0]);
    expect(progressOpenWhenDialogShown).toBe(false);
  });

  // The two texts differ by one letter, "Vérifier" for a read and "Vérifiez" for a write, so the
  // expected text is part of the table.
  it.each([
    ['read', () => ApiServicesManager.getRequest(URL), 'Vérifier votre connexion et réessayez !'],
    ['write', () => ApiServicesManager.postOrPutRequest(URL, {}), 'Vérifiez votre connexion et réessayez !'],
  ])('a %s with no answer in 30 s times out with its own text', async (_kind, call, text) => {
    jest.useFakeTimers();
    // Never answers, and rejects only when the request is aborted, as a real `fetch` does. The
    // deadline's own rejection still wins the race, because the aborted exchange passes through
    // more promise steps, so the caller sees a time-out and not "aborted".
    global.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    ) as jest.Mock;
    const pending = call();
    // Stops at 29,999 ms, where nothing may show yet; the next single millisecond reaches the
    // limit.
    await jest.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(bar()).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    const r = await pending;
    expect([r.status, r.message, r.data]).toEqual([RespStatus.timeout, 'Erreur de connexion', null]);
    expect([bar()?.title, bar()?.message, bar()?.durationMs]).toEqual(['Erreur de connexion', text, 5000]);
    expect(useOverlay.getState().layers).toHaveLength(0);
  });

  it('a failed connection shows the generic dialog without leaking the token', async () => {
    jest.useFakeTimers();
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    const pending = ApiServicesManager.postOrPutRequest(URL, { password: 'hunter2hunter2' });
    // Tries happen at 0, 1000 and 4000 ms, so advancing 4000 ms runs all three and lets the last
    // failure through.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1]);
    const r = await pending;
    expect(r.message).toBe('Une erreur inattendue est survenue.');
    // The failure is logged by error name and message; the form's fields must not appear with it.
    expect(logs.join('\n')).not.toContain('hunter2');
    expect(progressChanges).toEqual([1, 0]);
  });

  describe('write keys', () => {
    // The first `failures` calls throw and later ones succeed: with 2, calls 0 and 1 are lost and
    // the third is answered.
    const lostThenAnswered = (failures: number) => {
      let calls = 0;
      return jest.fn(async () => {
        if (calls++ < failures) throw new TypeError('Network request failed');
        return new Response(JSON.stringify({ status: 200, message: 'ok' }), { status: 200 });
      });
    };
    // Reads whichever mock is in `global.fetch` now, so keys of an earlier mock must be taken
    // before it is replaced.
    const keysSent = () => (global.fetch as jest.Mock).mock.calls.map((c) => c[1].headers['Idempotency-Key']);

    it('tries a lost write again with the same key, under one progress dialog', async () => {
      jest.useFakeTimers();
      global.fetch = lostThenAnswered(2);
      const pending = ApiServicesManager.postOrPutRequest(URL, { amount: '1000' });
      await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1]);
      const r = await pending;
      expect([r.status, r.message]).toEqual([RespStatus.success, 'ok']);
      const keys = keysSent();
      expect(keys).toHaveLength(3);
      // The key is chosen once, before the first try, and the retries reuse the same headers; a
      // key per try would let the server carry out the write more than once.
      expect(new Set(keys).size).toBe(1);
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(progressChanges).toEqual([1, 0]);
      expect(dialogs()).toHaveLength(0);
    });

    it('gives up after the last try with the generic dialog', async () => {
      jest.useFakeTimers();
      // Three lost calls for one first try and two retries. A fourth call would be answered, so
      // the error status also shows that no fourth was made.
      global.fetch = lostThenAnswered(RETRY_DELAYS_MS.length + 1);
      const pending = ApiServicesManager.postOrPutRequest(URL, {});
      await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1]);
      expect((await pending).status).toBe(RespStatus.error);
      expect(keysSent()).toHaveLength(RETRY_DELAYS_MS.length + 1);
      expect(dialogs()).toHaveLength(1);
    });

    type FakeFetch = (u: string, init: RequestInit) => Promise<Response>;
    const lost: FakeFetch = async () => {
      throw new TypeError('Network request failed');
    };
    // Ends by the 30-second limit, which is not retried, whereas `lost` goes through both pauses.
    const timedOut: FakeFetch = (_u, init) =>
      new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const refusal: FakeFetch = async () =>
      new Response('{"status":422,"message":"Solde insuffisant"}', { status: 422 });
    const success: FakeFetch = async () => new Response('{"status":200,"message":"ok"}', { status: 200 });
    // Shares HTTP 409 with `otherConflict`; the "in_progress" code alone tells them apart, and
    // only this one keeps the key.
    const stillRunning: FakeFetch = async () =>
      new Response('{"status":409,"code":"in_progress","message":"encore en cours"}', { status: 409 });
    const otherConflict: FakeFetch = async () => new Response('{"status":409,"message":"close"}', { status: 409 });

    // The second press after each first outcome: same fields unless told.
    it.each([
      ['lost connection, same form', 'same', lost, { amount: '1000' }],
      ['time-out, same form', 'same', timedOut, { amount: '1000' }],
      ['lost connection, changed form', 'new', lost, { amount: '2000' }],
      ['refusal the server gave', 'new', refusal, { amount: '1000' }],
      ['success', 'new', success, { amount: '1000' }],
      ['"still running" answer', 'same', stillRunning, { amount: '1000' }],
      ['conflict the server decided', 'new', otherConflict, { amount: '1000' }],
    ] as const)('after a %s the next press has the %s key', async (_name, which, first, again) => {
      jest.useFakeTimers();
      global.fetch = jest.fn(first) as jest.Mock;
      const pending = ApiServicesManager.postOrPutRequest(URL, { amount: '1000' });
      // 60 seconds cover both slow outcomes: 4 seconds of retry pauses and the 30-second time-out.
      await jest.advanceTimersByTimeAsync(TIMEOUT_MS * 2);
      await pending;
      // Taken before `global.fetch` is replaced, after which `keysSent` would see the second press
      // instead.
      const firstKey = keysSent()[0];
      global.fetch = jest.fn(success) as jest.Mock;
      await ApiServicesManager.postOrPutRequest(URL, again);
      // An answer settles the key, so the next press gets a new one; no answer, or "still
      // running", leaves it for the same form. A changed amount gives another fingerprint and thus
      // another key.
      expect(keysSent()[0] === firstKey ? 'same' : 'new').toBe(which);
    });

    it('keys of different signed-in users never meet', async () => {
      global.fetch = jest.fn(lost) as jest.Mock;
      jest.useFakeTimers();
      const pending = ApiServicesManager.postOrPutRequest(URL, {});
      await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1]);
      await pending;
      const firstKey = keysSent()[0];
      // Address, method and fields stay the same and the first key was left unsettled, so the
      // changed token alone must lead to a new key.
      await Prefs.setString('user_token', 'other-' + TOKEN);
      global.fetch = jest.fn(success) as jest.Mock;
      await ApiServicesManager.postOrPutRequest(URL, {});
      expect(keysSent()[0]).not.toBe(firstKey);
    });

    // Sixteen random bytes, each padded to two hexadecimal digits, give 32 characters; without the
    // padding a byte of 10 would be "a" instead of "0a" and the length would vary.
    it('new keys differ and are header-safe', () => {
      const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
      expect(keys.size).toBe(50);
      for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
    });
  });

  // The version moves unless the server refused, by HTTP code or by a numeric "status" of 400 or
  // more in the body. A lost answer counts as a change, since the write may have been done; its
  // three tries still add one, not three.
  it.each([
    ['a success', 1, async () => new Response('{"status":200}', { status: 200 })],
    ['a refusal with HTTP 422', 0, async () => new Response('{"status":422}', { status: 422 })],
    ['a refusal in the body of an HTTP 200', 0, async () => new Response('{"status":400}', { status: 200 })],
    [
      'a lost answer',
      1,
      async () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('%s moves the data version by %i', async (_name, moved, reply) => {
    jest.useFakeTimers();
    global.fetch = jest.fn(reply) as jest.Mock;
    const before = dataVersion();
    const pending = ApiServicesManager.postOrPutRequest(URL, {});
    // Needed by the lost answer, whose retries wait on the fake clock; the other cases finish
    // without it.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1]);
    await pending;
    expect(dataVersion() - before).toBe(moved);
  });
});

describe('a write while the same write is on its way', () => {
  it('is not sent and never settles; the first one is answered, and the write can be sent again after', async () => {
    // Assigned when the fake `fetch` runs, which happens before `postOrPutRequest` returns, so it
    // is ready when called below.
    let release!: () => void;
    global.fetch = jest.fn(
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(new Response('{"status":200,"message":"ok"}', { status: 200 }));
        }),
    ) as jest.Mock;
    const first = ApiServicesManager.postOrPutRequest(URL, { a: '1' });
    let repeatSettled = false;
    // `finally` would run on either outcome, so the flag catches a repeat that resolves as well as
    // one that rejects.
    void ApiServicesManager.postOrPutRequest(URL, { a: '1' }).finally(() => (repeatSettled = true));
    expect(global.fetch).toHaveBeenCalledTimes(1);
    release();
    expect((await first).message).toBe('ok');
    // A timer turn runs after the pending promise steps, giving the repeat every chance to settle
    // before the flag is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(repeatSettled).toBe(false);
    // One opening and one closing: the repeat is stopped before `write`, so it opens no progress
    // dialog of its own.
    expect(progressChanges).toEqual([1, 0]);
    expect(bar()).toBeNull();

    global.fetch = answer(200, { status: 200 });
    // The first write left the in-flight set when it finished, so the same method and address go
    // out again; the fresh mock counts from zero.
    await ApiServicesManager.postOrPutRequest(URL, { a: '1' });
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });

  // Repeats are recognised by method and address together, so changing either is enough to be
  // sent. Reads do not consult the set.
  it.each([
    ['another address', () => ApiServicesManager.postOrPutRequest(`${URL}/2`, {})],
    ['another method', () => ApiServicesManager.postOrPutRequest(URL, {}, true)],
    ['a read', () => ApiServicesManager.getRequest(URL)],
  ])('leaves %s alone', async (_name, other) => {
    const fetches: string[] = [];
    global.fetch = jest.fn(async (u: string, init: RequestInit) => {
      fetches.push(`${init.method} ${u}`);
      return new Response('{"status":200}', { status: 200 });
    }) as jest.Mock;
    // Both calls start before either is answered, so the first is still on its way when the second
    // is made.
    await Promise.all([ApiServicesManager.postOrPutRequest(URL, {}), other()]);
    expect(fetches).toHaveLength(2);
  });
});
