/*
 * Tests which server addresses the app accepts and how endpoint addresses are built from the root.
 * The first group calls the pure resolver with explicit arguments, so neither the environment nor
 * the value cached by `serverAddressCheck` plays a part.
 */
import { ApiConnect, withId } from './api_connect';
import { resolveServerAddress } from './server_address';

describe('resolveServerAddress', () => {
  // A trailing slash goes because the result is the parsed origin. An empty setting counts as
  // absent, so the page's origin takes over.
  it.each([
    ['https://kavo.example', undefined, 'https://kavo.example'],
    ['https://kavo.example/', undefined, 'https://kavo.example'],
    ['http://127.0.0.1:8080', undefined, 'http://127.0.0.1:8080'],
    ['http://localhost:8080', undefined, 'http://localhost:8080'],
    ['http://192.168.1.20:8080', undefined, 'http://192.168.1.20:8080'],
    ['http://10.0.2.2:8080', undefined, 'http://10.0.2.2:8080'],
    [undefined, 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['', 'https://page.example', 'https://page.example'],
  ])('accepts %s (page %s)', (setting, page, url) => {
    expect(resolveServerAddress(setting, page)).toEqual({ ok: true, url });
  });

  it.each([
    ['http://kavo.example', undefined],
    ['http://172.32.0.1', undefined],
    ['ftp://kavo.example', undefined],
    ['not a url', undefined],
    [undefined, undefined],
  ])('refuses %s', (setting, page) => {
    expect(resolveServerAddress(setting, page).ok).toBe(false);
  });

  it('keeps only https for a release build on the phone', () => {
    expect(resolveServerAddress('https://kavo.example', undefined, true)).toEqual({
      ok: true,
      url: 'https://kavo.example',
    });
    // The same private address passes above, where the third argument is left at false.
    expect(resolveServerAddress('http://192.168.1.20:8080', undefined, true)).toEqual({
      ok: false,
      reason: 'Adresse du serveur refusée : http://192.168.1.20:8080 doit utiliser https.',
    });
  });
});

describe('ApiConnect', () => {
  it('shares addresses between names and tells the roots apart', () => {
    // `withId` appends the id as the last path segment.
    expect(withId(ApiConnect.upadeLink, 7)).toBe('https://kavo.test/api/admin/links/7');
    expect(withId(ApiConnect.deleteLink, 7)).toBe(withId(ApiConnect.upadeLink, 7));
    expect(withId(ApiConnect.userDetailsRetrait, 3)).toBe('https://kavo.test/api/retrait/3');
    expect(withId(ApiConnect.adminDetailsRetrait, 3)).toBe('https://kavo.test/api/admin/retrait/3');
    expect(ApiConnect.shortLinkUrl).toBe('https://kavo.test/s');
  });
});
