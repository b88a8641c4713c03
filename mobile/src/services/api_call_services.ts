import { goOffAll } from '../config/navigation';
import { noConnexionDisplay, noNetworkDisplay, openProgressDialog, somethingGoingWrong } from '../config/utlis';
import { offlineShell } from '../platform/offline_shell';
import { _getHeaders, NO_MESSAGE } from './api_request';
import { noteDataChanged } from './data_version';
import { Prefs } from './shared_pref';
import { settleWriteKey, writeFingerprint, writeKeyFor } from './write_keys';

export enum RespStatus {
  success = 'success',
  failure = 'failure',
  error = 'error',
  timeout = 'timeout',
}

type JsonObject = Record<string, unknown>;

const UNAUTHORIZED = 'Non autorisé - Redirection vers la page de connexion';
const UNEXPECTED = 'Une erreur inattendue est survenue.';
export const TIMEOUT_MS = 30_000;

class TimeoutError extends Error {}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The outcome of every server call; nothing else leaves the request layer. */
export class ApiResponse<T = JsonObject> {
  private constructor(
    readonly status: RespStatus,
    readonly message: string,
    readonly data: T | null,
  ) {}

  /** Reads a complete answer; throws when the body is not a JSON object or "message" is not text. */
  static fromHttpResponse(code: number, bodyText: string): ApiResponse {
    const body: unknown = JSON.parse(bodyText);
    if (!isObject(body)) throw new Error(`answer is not a JSON object (HTTP ${code})`);
    const message = body.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new Error(`"message" is not text (HTTP ${code})`);
    }
    const hasStatus = body.status !== undefined && body.status !== null;
    const status = code === 200 || hasStatus ? RespStatus.success : RespStatus.failure;
    return new ApiResponse(status, typeof message === 'string' ? message : NO_MESSAGE, body);
  }

  /** A file the server sent as text (an export). */
  static text(text: string): ApiResponse<string> {
    return new ApiResponse<string>(RespStatus.success, '', text);
  }

  static error(message: string): ApiResponse<never> {
    return new ApiResponse<never>(RespStatus.error, message, null);
  }

  static timeout(): ApiResponse<never> {
    return new ApiResponse<never>(RespStatus.timeout, 'Erreur de connexion', null);
  }
}

type Answer = { code: number; text: string };

function charsetOf(contentType: string | null): string | null {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : null;
}

async function bodyText(response: Response): Promise<string> {
  const charset = charsetOf(response.headers.get('content-type'));
  if (charset && charset !== 'utf-8' && charset !== 'utf8' && typeof TextDecoder !== 'undefined') {
    try {
      const decoder = new TextDecoder(charset);
      return decoder.decode(await response.arrayBuffer());
    } catch {
      // An unknown charset falls back to the client's default decoding below.
    }
  }
  return response.text();
}

/** Sends one request and reads the whole answer, or fails with TimeoutError after 30 seconds. */
async function send(url: string, init: RequestInit): Promise<Answer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutError());
    }, TIMEOUT_MS);
  });
  try {
    const exchange = (async () => {
      const response = await fetch(url, { ...init, signal: controller.signal }).catch((e: unknown) => {
        offlineShell.noteAnswer(null);
        throw e;
      });
      offlineShell.noteAnswer(response.headers);
      return { code: response.status, text: await bodyText(response) };
    })();
    exchange.catch(() => {});
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** Pauses before each new try of a write whose answer was lost on the way. */
export const RETRY_DELAYS_MS = [1000, 3000] as const;

/**
 * `send`, tried again when the connection fails without an answer. Every write carries an
 * Idempotency-Key: the server answers a repeat of the key with the first answer, so a write that
 * arrived but whose answer was lost is never done twice. A time-out is not tried again.
 */
async function sendRetrying(url: string, init: RequestInit): Promise<Answer> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await send(url, init);
    } catch (e) {
      if (e instanceof TimeoutError || attempt >= RETRY_DELAYS_MS.length) throw e;
      console.log(`error :: ${describe(e)} (nouvel essai)`);
      await new Promise((r) => setTimeout(r, RETRY_DELAYS_MS[attempt]));
    }
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * A refusal of a token that is no longer the stored one belongs to a session that already ended (a
 * page that loaded again while its member signed out): it must not send anyone anywhere.
 */
function sessionEnded(sent: Record<string, string>): boolean {
  return sent.Authorization !== _getHeaders().Authorization;
}

function toSignIn(): void {
  void Prefs.clear();
  goOffAll('AuthPage', { isLogin: true });
}

function formBody(body: Record<string, string>): string {
  return Object.entries(body)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export type WriteOptions = {
  /** The write ends the session (sign-out): pages are not loaded again after it. */
  endsSession?: boolean;
};

/** Writes on their way, by method and address. */
const writesInFlight = new Set<string>();

export const ApiServicesManager = {
  async getRequest(url: string): Promise<ApiResponse> {
    try {
      const headers = _getHeaders();
      const { code, text } = await send(url, { method: 'GET', headers });
      if (code !== 401 && code !== 403) return ApiResponse.fromHttpResponse(code, text);
      if (sessionEnded(headers)) return ApiResponse.error(UNAUTHORIZED);
      const body: unknown = JSON.parse(text);
      if (!isObject(body)) throw new Error(`HTTP ${code} answer is not a JSON object`);
      if (body.code === 'inactive') goOffAll('UserAttendPage');
      else toSignIn();
      return ApiResponse.error(UNAUTHORIZED);
    } catch (e) {
      return failed(e, 'Vérifier votre connexion et réessayez !');
    }
  },

  /** A file the server sends as text (an export): its text, or the server's reason as an error. */
  async getText(url: string): Promise<ApiResponse<string>> {
    try {
      const headers = _getHeaders();
      const { code, text } = await send(url, { method: 'GET', headers });
      if (code === 200) return ApiResponse.text(text);
      if (code === 401 || code === 403) {
        if (!sessionEnded(headers)) toSignIn();
        return ApiResponse.error(UNAUTHORIZED);
      }
      const answer = ApiResponse.fromHttpResponse(code, text);
      return ApiResponse.error(answer.message);
    } catch (e) {
      return failed(e, 'Vérifier votre connexion et réessayez !');
    }
  },

  /**
   * A write while the same one (method and address) is still on its way is a repeat of the same
   * action (a key that reached the screen behind the progress dialog): it is not sent, and the
   * returned promise never settles, so the caller shows and changes nothing a second time; the
   * first write's answer is handled by the first caller.
   */
  postOrPutRequest(
    url: string,
    body: Record<string, string>,
    isPutMethod = false,
    isDeleteMethod = false,
    options: WriteOptions = {},
  ): Promise<ApiResponse> {
    const method = isPutMethod ? 'PUT' : isDeleteMethod ? 'DELETE' : 'POST';
    const key = `${method} ${url}`;
    if (writesInFlight.has(key)) {
      console.log(`${method} ${url} already on its way: not sent again`);
      return new Promise<never>(() => undefined);
    }
    writesInFlight.add(key);
    return write(url, method, body, options).finally(() => writesInFlight.delete(key));
  },
};

export function resetWritesForTests(): void {
  writesInFlight.clear();
}

/** The server is still doing the first request sent with this key: no answer to it yet. */
const stillRunning = (code: number, text: string): boolean => {
  if (code !== 409) return false;
  try {
    return (JSON.parse(text) as JsonObject | null)?.code === 'in_progress';
  } catch {
    return false;
  }
};

/** A refusal the server gave changed nothing; any other outcome may have. */
const refused = (code: number, text: string): boolean => {
  if (code >= 400) return true;
  try {
    const status: unknown = (JSON.parse(text) as JsonObject | null)?.status;
    return typeof status === 'number' && status >= 400;
  } catch {
    return false;
  }
};

async function write(
  url: string,
  method: string,
  body: Record<string, string>,
  options: WriteOptions,
): Promise<ApiResponse> {
  const progress = openProgressDialog();
  const headers = _getHeaders();
  const fingerprint = writeFingerprint(headers.Authorization, method, url, body);
  try {
    const { code, text } = await sendRetrying(url, {
      method,
      headers: {
        ...headers,
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        'Idempotency-Key': writeKeyFor(fingerprint),
      },
      body: formBody(body),
    });
    // The server answered: the same request sent again is a new one, unless the first is still running there.
    if (!stillRunning(code, text)) settleWriteKey(fingerprint);
    progress.close();
    // Signing out changes no record a page shows: nothing loads again under the ending session.
    if (!refused(code, text) && !options.endsSession) noteDataChanged();
    if (code === 401 || code === 403) {
      if (!sessionEnded(headers)) toSignIn();
      return ApiResponse.error(UNAUTHORIZED);
    }
    return ApiResponse.fromHttpResponse(code, text);
  } catch (e) {
    progress.close();
    // Without an answer the write may have been done: pages load again, and the key stays for the next try.
    noteDataChanged();
    return failed(e, 'Vérifiez votre connexion et réessayez !');
  }
}

/** A call that got no usable answer: the time-out bar with its text, or the generic error dialog. */
function failed(e: unknown, timeoutText: string): ApiResponse<never> {
  if (e instanceof TimeoutError) {
    noConnexionDisplay(timeoutText);
    return ApiResponse.timeout();
  }
  console.log(`error :: ${describe(e)}`);
  // No network behind the app's offline copy: the offline notice, not a fault.
  if (offlineShell.servingLastData()) noNetworkDisplay();
  else somethingGoingWrong();
  return ApiResponse.error(UNEXPECTED);
}
