/**
 * What a failed request may write to the log. Query errors carry the statement's values (password
 * and code hashes, e-mail addresses), so only the statement's shape and the driver's own reason stay.
 */
export function errorForLog(err: unknown): Record<string, unknown> {
  if (!(err instanceof Error)) return { type: typeof err };
  const firstLine = (text: string) => text.split('\n', 1)[0] ?? '';
  const withoutValues = (text: string) => firstLine(text).replace(/\s*params:.*$/s, '');
  const cause = err.cause instanceof Error ? err.cause : null;
  const out: Record<string, unknown> = { type: err.name, message: withoutValues(err.message) };
  if (cause) {
    out.cause = { type: cause.name, message: withoutValues(cause.message) };
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string') out.code = code;
  }
  // The first frame of our own code says where; deeper frames add nothing but length.
  const frame = err.stack?.split('\n').find((l) => l.includes('/server/src/'));
  if (frame) out.at = frame.trim();
  return out;
}
