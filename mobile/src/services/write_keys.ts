import { newIdempotencyKey } from './api_request';

/**
 * The Idempotency-Key of each write that has no definite answer yet, by what it sends. A second
 * press after a lost answer sends the same request, so it carries the same key and the server
 * answers with the first answer; a changed form is another request and gets a new key.
 */
const pending = new Map<string, string>();

/** What makes two writes the same request: who sends it, the method, the address and the fields. */
export function writeFingerprint(
  token: string,
  method: string,
  url: string,
  body: Readonly<Record<string, string>>,
): string {
  const fields = Object.keys(body)
    .sort()
    .map((k) => [k, body[k]]);
  return JSON.stringify([token, method, url, fields]);
}

/** The key for this request: the one of its earlier try still without an answer, or a new one. */
export function writeKeyFor(fingerprint: string): string {
  let key = pending.get(fingerprint);
  if (key === undefined) {
    key = newIdempotencyKey();
    pending.set(fingerprint, key);
  }
  return key;
}

/** The server answered (a success or a refusal): the next same request is a new one. */
export function settleWriteKey(fingerprint: string): void {
  pending.delete(fingerprint);
}

export function resetWriteKeysForTests(): void {
  pending.clear();
}
