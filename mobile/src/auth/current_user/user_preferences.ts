import type { JsonMap } from '../../models/json_fields';
import { User } from '../../models/user';
import { Prefs } from '../../services/shared_pref';

// The readers take amounts as decimal text while the writers give numbers, so nested shares are
// stored with their amounts as text; that keeps the stored copy readable by `User.fromJson`.
function storableShare(share: JsonMap): JsonMap {
  const link = share.link as JsonMap | null;
  return {
    ...share,
    total_gains: String(share.total_gains),
    link: link ? { ...link, gain_per_click: String(link.gain_per_click), shared_links: [] } : null,
  };
}

export const RemenberUserPrefs = {
  /** Stores the user record, always without its password. Not awaited by callers. */
  storeUserInfo(user: User): void {
    const json = user.toJson();
    const shares = Array.isArray(json.shared_links) ? (json.shared_links as JsonMap[]).map(storableShare) : [];
    void Prefs.setString('currentUser', JSON.stringify({ ...json, password: '', shared_links: shares }));
  },

  readUserInfo(): User | null {
    const text = Prefs.getString('currentUser');
    return text === null ? null : User.fromJson(JSON.parse(text));
  },
};
