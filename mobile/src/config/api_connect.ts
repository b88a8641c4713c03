/*
 * Turns the server's address into one read-only string per server operation, plus helpers that add
 * an identifier or a query to such a string. The table of small functions passes through
 * `lazyAddresses`, which runs an entry only when its field is read, so importing this module does
 * not call `serverAddress()`. Each field then keeps its own text, so the server address must be
 * settled before the first read. `imageUrl` keeps nothing and asks for the address on every call
 * that needs it.
 */
import { serverAddress } from './server_address';

/**
 * `admin` lies under `api`: with a server at S, they are S/api and S/api/admin.
 */
type Roots = { api: string; admin: string };

/** Builds each address on its first read and keeps it. */
function lazyAddresses<T extends Record<string, (r: Roots) => string>>(defs: T): { readonly [K in keyof T]: string } {
  const out = {} as { [K in keyof T]: string };
  for (const key of Object.keys(defs) as (keyof T)[]) {
    // Declared inside the loop so that each getter closes over its own value; one shared variable
    // would give every field the first address built.
    let value: string | undefined;
    // Being enumerable, the fields are all read, and so all fixed, by a spread or `Object.entries`
    // of the result.
    Object.defineProperty(out, key, {
      enumerable: true,
      get: () => {
        if (value === undefined) {
          const api = `${serverAddress()}/api`;
          value = defs[key]({ api, admin: `${api}/admin` });
        }
        return value;
      },
    });
  }
  // Freezing blocks reassignment but not the caching, since the built text lives in the closures
  // and not on the object.
  return Object.freeze(out);
}

const addresses = lazyAddresses({
  serverUrl: () => serverAddress(),
  apiUrl: (r) => r.api,
  adminUrl: (r) => r.admin,
  // Short links sit beside /api, not under it, so this entry ignores the roots.
  shortLinkUrl: () => `${serverAddress()}/s`,

  userLoginUrl: (r) => `${r.api}/login`,
  userRegisterUrl: (r) => `${r.api}/register`,
  getWithdrawRule: (r) => `${r.api}/get-withdraw-rule`,
  userLogoutUrl: (r) => `${r.api}/logout`,
  getUserInfo: (r) => `${r.api}/get-user-data`,
  checkingInfoPass: (r) => `${r.api}/checking-info-pass`,
  codeVerifyUrl: (r) => `${r.api}/verifycode`,
  resetUserPass: (r) => `${r.api}/reset-user-pass`,
  userUpdateProfilUrl: (r) => `${r.api}/update-user-profile`,
  userUpdatePhotoUrl: (r) => `${r.api}/update-user-photo-profile`,
  userUpdatePasswordUrl: (r) => `${r.api}/update-user-password`,
  contactUrl: (r) => `${r.api}/contact`,
  overview: (r) => `${r.api}/overview`,
  getAllLinks: (r) => `${r.api}/all-links`,
  getGenLinks: (r) => `${r.api}/gen-links`,
  genShortCode: (r) => `${r.api}/gen-short-code`,
  getAllUserSharedLinks: (r) => `${r.api}/user-shared-links`,
  getUserFilleuls: (r) => `${r.api}/get-user-filleuls`,
  userRetraitsListe: (r) => `${r.api}/retraits`,
  getUserProduitEquivaut: (r) => `${r.api}/user-get-produits-equivaut`,
  retraitArgent: (r) => `${r.api}/retrait-argent`,
  echangeProduit: (r) => `${r.api}/echange-produit`,
  userDetailsRetrait: (r) => `${r.api}/retrait`,
  cancelAsk: (r) => `${r.api}/cancel-ask`,
  produitsListUrl: (r) => `${r.api}/liste-produits`,
  getNotification: (r) => `${r.api}/get-notifications`,
  markNotificationReaded: (r) => `${r.api}/mark-notification-readed`,
  markAllNotificationReaded: (r) => `${r.api}/mark-all-notifications-readed`,
  markNotificationOld: (r) => `${r.api}/mark-notifications-old`,
  getNotificationUnNotified: (r) => `${r.api}/notification-unNotified`,
  makeNotifNotified: (r) => `${r.api}/notification-mark-as-notified`,
  clickStats: (r) => `${r.api}/click-stats`,
  releve: (r) => `${r.api}/releve`,

  adminOverview: (r) => `${r.admin}/overview`,
  // The five link fields give the same address, so the request itself has to tell the operations
  // apart.
  getAdminAllLinks: (r) => `${r.admin}/links`,
  storeLink: (r) => `${r.admin}/links`,
  showLink: (r) => `${r.admin}/links`,
  upadeLink: (r) => `${r.admin}/links`,
  deleteLink: (r) => `${r.admin}/links`,
  linkSharedListe: (r) => `${r.admin}/link-shared-liste`,
  getAdminAllProduits: (r) => `${r.admin}/produits`,
  storeProduit: (r) => `${r.admin}/produits`,
  upadeProduit: (r) => `${r.admin}/produits`,
  deleteProduit: (r) => `${r.admin}/produits`,
  getAdminParrains: (r) => `${r.admin}/parrains`,
  storeParrain: (r) => `${r.admin}/parrains`,
  upadeParrain: (r) => `${r.admin}/parrains`,
  adminListeRetraits: (r) => `${r.admin}/retraits`,
  adminExportRetraits: (r) => `${r.admin}/retraits/export`,
  adminCompleteBatch: (r) => `${r.admin}/retraits/complete-batch`,
  adminFinances: (r) => `${r.admin}/finances`,
  adminDetailsRetrait: (r) => `${r.admin}/retrait`,
  adminUpdateRetrait: (r) => `${r.admin}/retrait`,
  getAllUsers: (r) => `${r.admin}/users`,
  userData: (r) => `${r.admin}/user-info`,
  userUpdateStatus: (r) => `${r.admin}/update-user-status`,
  sharedLinks: (r) => `${r.admin}/shared-links`,
});

/** Server addresses: the roots and one field per server operation. */
export const ApiConnect = addresses;

/** Joins an address and an identifier: `withId(ApiConnect.showLink, 7)` gives …/links/7. */
export function withId(address: string, id: number | string): string {
  // Appends at the very end, so the identifier goes on before any `withQuery`.
  return `${address}/${id}`;
}

/** Adds query parameters to an address: `withQuery(ApiConnect.getAllLinks, { limit: 6 })` gives …/all-links?limit=6. */
export function withQuery(address: string, params: Record<string, string | number | undefined>): string {
  // Only undefined is dropped: `{ q: undefined, limit: 20 }` gives limit=20, while 0 and an empty
  // string are still sent.
  const pairs = Object.entries(params).filter((p): p is [string, string | number] => p[1] !== undefined);
  if (pairs.length === 0) return address;
  const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
  // An address that already has a query is extended: …/links?counts=1 with `{ cursor: 'a b' }`
  // gives …/links?counts=1&cursor=a%20b.
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/** Address of a stored image, or the path itself when it already is an outside address. */
export function imageUrl(path: string, isExternal = false): string {
  // The slash is added here, so a stored path comes without one, as in default/share_link.png.
  return isExternal ? path : `${serverAddress()}/${path}`;
}
