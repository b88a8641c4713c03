import { CurrentUser } from '../current_user/current_user';
import { RemenberUserPrefs } from '../current_user/user_preferences';
import { User } from '../../models/user';
import { Registry } from '../../services/registry';

export const TIMEOUT_TEXT = 'La requête a expiré. Veuillez réessayer.';
export const EXCEPTION_TEXT = "Quelques choses s'est mal passées. Veuillez réessayer.";

/**
 * The current-user controller. These pages can be the first shown (a web address opened
 * directly, the waiting page right after registration), so they register it when it is missing.
 */
export function signedInUser(): CurrentUser {
  return Registry.put('CurrentUser', () => new CurrentUser());
}

/** Keeps the server's new copy of the user: stored, then copied into the controller. Throws on an unreadable record. */
export function keepReturnedUser(userData: unknown): User {
  const user = User.fromJson(userData);
  RemenberUserPrefs.storeUserInfo(user);
  signedInUser().getUserInfo();
  return user;
}
