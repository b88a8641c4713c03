import type { JsonMap } from '../models/json_fields';
import { ApiServicesManager, RespStatus, type ApiResponse } from '../services/api_call_services';
import { NO_MESSAGE } from '../services/api_request';

/** The server's own "status" says the request was done. */
export const isDone = (body: JsonMap | null | undefined): boolean => body?.status === 200;

/**
 * A loader for `ApiDataWidget`: GET `url`, and when the body's "status" is 200 hand it to `read`,
 * which stores the records it reads. Any other answer leaves the screen's records as they were;
 * a record that cannot be read fails the load (the error page).
 */
export function loaderOn200(url: string, read: (body: JsonMap) => void): () => Promise<ApiResponse> {
  return async () => {
    const response = await ApiServicesManager.getRequest(url);
    if (response.status === RespStatus.success && isDone(response.data)) read(response.data!);
    return response;
  };
}

/** The elements of a JSON array read one by one; anything else reads as no element. */
export const readList = <T>(value: unknown, read: (item: unknown) => T): T[] =>
  Array.isArray(value) ? value.map(read) : [];

/** GET `url` and read a body whose "status" is 200; undefined for any other outcome. */
export async function fetchOn200<T>(url: string, read: (body: JsonMap) => T): Promise<T | undefined> {
  const response = await ApiServicesManager.getRequest(url);
  if (response.status !== RespStatus.success || !isDone(response.data)) return undefined;
  try {
    return read(response.data!);
  } catch (e) {
    console.log(`error :: ${String(e)}`);
    return undefined;
  }
}

/**
 * The reason the server gave for refusing a form (a 400 or 422 answer with a message), or null:
 * the screen then keeps its own fixed text.
 */
export function refusalMessage(response: ApiResponse): string | null {
  const code = response.data?.status;
  if (response.status !== RespStatus.success || (code !== 400 && code !== 422)) return null;
  const message = response.message.trim();
  return message !== '' && message !== NO_MESSAGE ? message : null;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A member's share totals as the server counts them: each share's whole francs added up, and how many. */
export const readShareTotals = (body: JsonMap) => ({
  gains: count(body.total_gains),
  shares: count(body.total_shared_links),
});
