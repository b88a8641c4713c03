// Test helper: answers `fetch` by path and records what the app sent.
export type Sent = { path: string; method: string; fields: Record<string, string> };
type Reply = { code?: number; body: unknown } | ((request: Sent) => { code?: number; body: unknown });

// Kept beside the records, so that tests can compare records whole.
const sentHeaders = new WeakMap<Sent, Record<string, string>>();

/** The headers a recorded request went with. */
export const headersOf = (request: Sent): Record<string, string> => sentHeaders.get(request) ?? {};

const sentQueries = new WeakMap<Sent, Record<string, string>>();

/** The query parameters a recorded request went with. */
export const queryOf = (request: Sent): Record<string, string> => sentQueries.get(request) ?? {};

export function fakeServer(routes: Record<string, Reply>) {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api/, '');
    const body = typeof init?.body === 'string' ? init.body : '';
    const request = { path, method: init?.method ?? 'GET', fields: Object.fromEntries(new URLSearchParams(body)) };
    sentHeaders.set(request, (init?.headers ?? {}) as Record<string, string>);
    sentQueries.set(request, Object.fromEntries(url.searchParams));
    sent.push(request);
    const route = routes[path];
    if (!route) return new Response(JSON.stringify({ message: 'not found' }), { status: 404 });
    const { code = 200, body: answer } = typeof route === 'function' ? route(request) : route;
    return new Response(JSON.stringify(answer), { status: code, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return sent;
}

export const memberJson = (changes: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Ama',
  fname: 'Koffi',
  phone: '90123456',
  email: 'ama@kavo.tg',
  role: 'user',
  status: 'active',
  available_balance: '0.00',
  total_earnings: '0.00',
  referral_code: 'AMA7',
  ...changes,
});
