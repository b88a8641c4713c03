/*
 * Signs a user in, registers a new one and decides whether the forgotten-password flow may start.
 * Sign-in and registration send their fields, then either store the user and token and leave for
 * another screen, or show the refusal in message bars. Both pass a successful body through one
 * helper before storing anything, so a malformed answer leaves no token or user behind. What that
 * step throws is caught, logged and shown as one fixed text.
 */
import { ApiConnect } from '../config/api_connect';
import { currentUser } from '../config/global_data';
import { goOffAll, goTo } from '../config/navigation';
import { displayMsg, initializeDepend } from '../config/utlis';
import { User } from '../models/user';
import { ApiServicesManager, RespStatus, type ApiResponse } from '../services/api_call_services';
import { PushNotificationsServices } from '../services/local_notifications_services';
import { Prefs } from '../services/shared_pref';
import { RemenberUserPrefs } from './current_user/user_preferences';

const TIMED_OUT = 'La requête a expiré. Veuillez réessayer.';

export type RegisterFields = { name: string; phone: string; email: string; password: string; referral: string };

/** The current referral rule, read before the form shows. */
export function _getAllRulesData(): Promise<ApiResponse> {
  return ApiServicesManager.getRequest(ApiConnect.getWithdrawRule);
}

/**
 * Throws instead of returning half a result, so it must be called inside a try and before the
 * first write. A body with token: 5 fails here even when its user record is fine.
 */
function userAndToken(body: Record<string, unknown>): { user: User; token: string } {
  const user = User.fromJson(body.userData);
  if (typeof body.token !== 'string') throw new Error('"token" is not text');
  return { user, token: body.token };
}

export async function loginUser(identifier: string, password: string): Promise<void> {
  // The identifier is trimmed, but the password goes out exactly as typed, since spaces may be
  // part of it.
  const response = await ApiServicesManager.postOrPutRequest(ApiConnect.userLoginUrl, {
    user_login: identifier.trim(),
    password,
  });
  try {
    const body = response.data;
    // Two statuses have to agree: the request itself succeeded, and the server's body says 200. A
    // delivered refusal, such as a body with status 401, falls to the next branch.
    if (response.status === RespStatus.success && body?.status === 200) {
      const { user, token } = userAndToken(body);
      RemenberUserPrefs.storeUserInfo(user);
      // Awaited so that the token is stored before polling resumes and before the setup below
      // runs.
      await Prefs.setString('user_token', token);
      PushNotificationsServices.getInstance().resumePolling();
      await initializeDepend();
      // The shells, the bell and the poll's payloads read the role from here, also after another account.
      currentUser().getUserInfo();
      // The role is tested before the status, so an administrator whose status is 'inactive' still
      // reaches AdminLayout. For others, a status different from 'active' leads to the waiting
      // page.
      if (user.role === 'kv-admin') goOffAll('AdminLayout');
      else if (user.status === 'active') goOffAll('HomeLayout');
      else goOffAll('UserAttendPage');
    } else if (response.status === RespStatus.success) {
      // The request layer's message: the body's "message", or its fallback when there is none.
      displayMsg(response.message);
    } else if (response.status === RespStatus.timeout) {
      displayMsg(TIMED_OUT);
    } else {
      displayMsg(response.message);
    }
  } catch (e) {
    console.log(`error :: ${e instanceof Error ? e.message : String(e)}`);
    displayMsg("Quelques choses s'est mal passées. Veuillez réessayer.");
  }
}

/** The first message of one field of a 422 answer, if any. */
function firstMessage(errors: unknown, field: string): string | null {
  // The value comes from unchecked JSON. The null test is needed because typeof null is 'object',
  // and indexing null would throw.
  if (typeof errors !== 'object' || errors === null) return null;
  const list = (errors as Record<string, unknown>)[field];
  // ['Téléphone déjà pris', 'autre'] gives the first text; an empty list gives null, and the
  // caller then shows no bar for that field.
  return Array.isArray(list) && list.length > 0 ? String(list[0]) : null;
}

export async function registerUser(fields: RegisterFields): Promise<void> {
  // Name, phone, email and referral are cleaned, but not the password, which has to match what
  // sign-in later sends untrimmed. Without a sponsor, referred_by is sent as "".
  const response = await ApiServicesManager.postOrPutRequest(ApiConnect.userRegisterUrl, {
    name: fields.name.trim(),
    phone: fields.phone.trim(),
    email: fields.email.trim().toLowerCase(),
    password: fields.password,
    referred_by: fields.referral.trim(),
  });
  const body = response.data;
  if (response.status === RespStatus.timeout) {
    displayMsg(TIMED_OUT, false, true);
  } else if (response.status !== RespStatus.success) {
    displayMsg(response.message);
  } else if (body?.status === 200) {
    try {
      const { user, token } = userAndToken(body);
      await Prefs.setString('user_token', token);
      RemenberUserPrefs.storeUserInfo(user);
      PushNotificationsServices.getInstance().resumePolling();
      // Neither role nor status is looked at here: a newly created account goes to the waiting
      // page.
      goOffAll('UserAttendPage');
    } catch (e) {
      console.log(`error :: ${e instanceof Error ? e.message : String(e)}`);
      displayMsg("Quelques choses s'est mal passées. Veuillez réessayer.");
    }
  } else if (body?.status === 422) {
    // One bar per refused field, in this order.
    for (const field of ['phone', 'email', 'password']) {
      const message = firstMessage(body.validation_errors, field);
      if (message !== null) displayMsg(message);
    }
  } else {
    displayMsg(response.message);
  }
}

/** "Mot de passe oublié ?": refused for five hours once the resend limit was reached. */
export async function forgotPassword(): Promise<void> {
  // An unreadable "saved_time" does not lock the flow.
  const locked = Prefs.getString('saved_time') !== null && !(await Prefs.hasFiveHoursPassed().catch(() => true));
  // Without a saved time the second test is skipped and the flow is open. With one, 2 hours after
  // it the user is refused, and 6 hours after it the user may go on.
  if (locked) {
    displayMsg('Vous avez atteint le nombre maximal de renvois. Veuillez réessayer dans 5 heures.', false, true);
    return;
  }
  void goTo('UserInfoChecking');
}
