import { keepReturnedUser } from '../../../auth/account/account_outcomes';
import { refusalMessage } from '../../../components/api_reader';
import { ApiConnect } from '../../../config/api_connect';
import { intParse } from '../../../config/formatting';
import { displayMsg } from '../../../config/utlis';
import { ApiServicesManager, RespStatus, type ApiResponse } from '../../../services/api_call_services';

/** A balance or an amount in whole francs; the blank user before sign-in holds none. */
export const wholeFrancs = (amount: number | string | null | undefined): number => intParse(amount ?? 0);

/**
 * Asks the server for the signed-in user again and keeps it, so that the balance shown is the
 * server's after a request took from it or gave back to it. Any other outcome keeps the stored one.
 */
export async function refreshUserRecord(): Promise<void> {
  const response = await ApiServicesManager.getRequest(ApiConnect.getUserInfo);
  const body = response.data;
  if (response.status !== RespStatus.success || body?.status !== 200 || !body.userData) return;
  try {
    keepReturnedUser(body.userData);
  } catch (e) {
    console.log(`error :: ${String(e)}`);
  }
}

/** A page's loader that also fetches the user record, so the balance it shows is the server's. */
export function withUserRecord<T>(loader: () => Promise<T>): () => Promise<T> {
  return async () => (await Promise.all([loader(), refreshUserRecord()]))[0];
}

/**
 * The outcome rule of the wallet's writes. 200: `done` (it closes or replaces the page), the
 * server's message as a success, then the user record from the server. 422: the server's reason, or the fixed text without one. Any
 * other answer: the server's message when it sent one. No answer: the request layer said it all.
 */
export function showMoneyOutcome(response: ApiResponse, done: () => void): void {
  if (response.status !== RespStatus.success && response.status !== RespStatus.failure) return;
  const body = response.data;
  if (response.status === RespStatus.success && body?.status === 200) {
    done();
    displayMsg(response.message, true);
    void refreshUserRecord();
  } else if (response.status === RespStatus.success && body?.status === 422) {
    displayMsg(refusalMessage(response) ?? 'Veillez renseigner tous les champs');
  } else if (typeof body?.message === 'string') {
    displayMsg(body.message);
  }
}
