/*
 * Records the JSON answers a test app sends and, on request, checks them against the schemas in
 * that app's own API description. An `onSend` hook fills a list while the test runs; `verify` then
 * looks up each answer's schema by path, method and status and throws one error that gathers the
 * mismatches. Register it before the requests it should see, and call `verify` after them.
 */
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { App } from '../src/app';

type Responses = Record<string, { content?: Record<string, { schema?: object }> }>;
type Document = { paths: Record<string, Record<string, { responses: Responses }>> };

const ajv = new Ajv2020({ strict: false, validateFormats: false });
/**
 * Shared by the apps of one process: the first schema compiled for a method, route and status
 * serves later checks too.
 */
const compiled = new Map<string, ValidateFunction>();

/**
 * Keeps every JSON answer the app gives in a test, to check against the app's API description at the end:
 * a route whose answers change shape fails the tests until its description follows.
 */
export function answerCheck(app: App) {
  const seen: { method: string; route: string; status: number; payload: string }[] = [];
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (typeof payload === 'string' && type.startsWith('application/json') && req.routeOptions.url)
      seen.push({ method: req.method.toLowerCase(), route: req.routeOptions.url, status: reply.statusCode, payload });
    return payload;
  });
  return {
    verify() {
      if (seen.length === 0) return;
      const doc = app.swagger() as unknown as Document;
      const failures = new Set<string>();
      for (const a of seen) {
        // Fastify writes a parameter as `/retrait/:id`, the description as `/retrait/{id}`, so the
        // path is rewritten before the lookup.
        const responses = doc.paths[a.route.replace(/:(\w+)/g, '{$1}')]?.[a.method]?.responses;
        const schema = (responses?.[String(a.status)] ?? responses?.default)?.content?.['application/json']?.schema;
        if (!schema) continue;
        const key = `${a.method} ${a.route} ${a.status}`;
        let validate = compiled.get(key);
        if (!validate) compiled.set(key, (validate = ajv.compile(schema)));
        if (!validate(JSON.parse(a.payload)))
          failures.add(`${a.method.toUpperCase()} ${a.route} → ${a.status}: ${ajv.errorsText(validate.errors)}`);
      }
      if (failures.size > 0)
        throw new Error(
          `answers that do not match the API description (server/src/http/api_doc.ts):\n${[...failures].join('\n')}`,
        );
    },
  };
}
