import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { envelope, refusal, type RouteDoc, routeDocs, undocumented } from './api_doc';

/** JSON Schema (2020-12, as OpenAPI 3.1 reads it) of what a client sends or receives. */
const jsonSchema = (schema: z.ZodType, io: 'input' | 'output') => {
  const { $schema: _, ...out } = z.toJSONSchema(schema, { target: 'draft-2020-12', io, unrepresentable: 'any' });
  return out;
};

const errorAnswer = jsonSchema(refusal, 'output');

/** Path parameters are decimal ids, save the short-link code. */
const paramsOf = (url: string) => {
  const names = [...url.matchAll(/:(\w+)/g)].map((m) => m[1]!);
  if (names.length === 0) return undefined;
  return {
    type: 'object',
    properties: Object.fromEntries(
      names.map((n) => [
        n,
        n === 'code'
          ? { type: 'string', pattern: '^[A-Za-z0-9]{1,32}$' }
          : { type: 'string', pattern: '^[1-9]\\d{0,8}$' },
      ]),
    ),
    required: names,
  };
};

function operation(method: string, url: string, doc: RouteDoc | undefined, signedIn: boolean) {
  const tag = url.startsWith('/api/admin') ? 'administration' : url.startsWith('/api') ? 'membres' : 'service';
  const response: Record<string, unknown> = {};
  for (const [code, raw] of Object.entries(doc?.raw ?? {}))
    response[code] = { description: raw.description, content: { [raw.type]: { schema: {} } } };
  if (!doc?.raw)
    response['200'] = {
      description: 'Réponse',
      content: { 'application/json': { schema: jsonSchema(doc?.answer ?? envelope, 'output') } },
    };
  response.default = { description: 'Refus ou erreur', content: { 'application/json': { schema: errorAnswer } } };
  return {
    summary: doc?.summary ?? 'Non décrite',
    tags: [tag],
    ...(signedIn ? { security: [{ jeton: [] }] } : {}),
    ...(doc?.body && method !== 'GET'
      ? { body: jsonSchema(doc.body, 'input'), consumes: ['application/x-www-form-urlencoded'] }
      : {}),
    ...(doc?.query ? { querystring: jsonSchema(doc.query, 'input') } : {}),
    ...(paramsOf(url) ? { params: paramsOf(url) } : {}),
    response,
  };
}

const guardNames = new Set(['signedIn', 'active', 'admin']);

const registered = new WeakMap<FastifyInstance, { method: string; url: string }[]>();

/** Every route of the app, as registered, save those that are not part of the REST interface. */
export const restRoutes = (app: FastifyInstance) =>
  (registered.get(app) ?? []).filter((r) => !undocumented(r.method, r.url));

/**
 * The REST interface described in OpenAPI 3.1 from the routes as registered and the zod forms they parse,
 * at /api/openapi.json, browsable at /api/docs. Registered before the routes, which it collects.
 */
export async function apiDescription(app: FastifyInstance) {
  const routes: { method: string; url: string }[] = [];
  registered.set(app, routes);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routes.push({ method: String(method), url: r.url });
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'API du service de liens rémunérés',
        description:
          'Les formulaires sont envoyés en application/x-www-form-urlencoded ; chaque réponse JSON répète son statut HTTP dans `status`.',
        version: '1.0.0',
      },
      components: {
        securitySchemes: {
          jeton: { type: 'http', scheme: 'bearer', description: 'Jeton rendu par /api/login' },
        },
      },
    },
    transform: ({ url, route }) => {
      const method = String(route.method);
      if (undocumented(method, url)) return { schema: { hide: true } as never, url };
      // The guards of http/auth.ts, by name: other plugins (rate limits) add handlers of their own.
      const guarded =
        url.startsWith('/api/admin') ||
        [route.preHandler ?? []].flat().some((f) => guardNames.has((f as { name?: string }).name ?? ''));
      return { schema: operation(method, url, routeDocs[`${method} ${url}`], guarded) as never, url };
    },
  });
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    uiConfig: { docExpansion: 'none', deepLinking: true },
    // The page's scripts and styles are its own files: the server's content security policy holds.
    staticCSP: false,
  });
  app.get('/api/openapi.json', { logLevel: 'warn' }, async () => app.swagger());
}
