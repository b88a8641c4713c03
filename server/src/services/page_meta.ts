import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction, type Socket } from 'node:net';
import type * as Htmlparser2 from 'htmlparser2';
import ipaddr from 'ipaddr.js';
import type * as Undici from 'undici';

export interface PageMeta {
  title: string;
  description: string;
  image: string;
}

export type PageMetaResult = { ok: true; meta: PageMeta } | { ok: false; reason: string };

export interface PageMetaOptions {
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /** Tests serve their pages on loopback; nothing else may reach it. */
  allowLoopback: boolean;
  /** DNS for tests; the system resolver otherwise. */
  lookup?: typeof dnsLookup;
}

/**
 * Carries a message that is already fit to show: describe returns it unchanged, even when it sits
 * deeper in a chain of causes.
 */
class Refused extends Error {}

type Libraries = { undici: typeof Undici; htmlparser2: typeof Htmlparser2 };

// Loaded with the first page read: idle, the two libraries would keep some 11 MiB resident.
let libraries: Promise<Libraries> | undefined;
/**
 * The promise itself is kept, so calls that arrive while the first import is still running share
 * it.
 */
const loadLibraries = () =>
  (libraries ??= Promise.all([import('undici'), import('htmlparser2')]).then(([undici, htmlparser2]) => ({
    undici,
    htmlparser2,
  })));

// The only IPv6 range handed out for the public internet; the rest is unassigned or for other uses.
const globalUnicast = ipaddr.parseCIDR('2000::/3');

/**
 * Only public unicast addresses: loopback, private, link-local, multicast, reserved and mapped ranges are
 * refused, and of IPv6 all but the global unicast range (2000::/3).
 */
export function addressAllowed(address: string, allowLoopback: boolean): boolean {
  if (!ipaddr.isValid(address)) return false;
  const parsed = ipaddr.process(address);
  const range = parsed.range();
  if (allowLoopback && range === 'loopback') return true;
  if (range !== 'unicast') return false;
  return parsed.kind() === 'ipv4' || parsed.match(globalUnicast);
}

/** Web pages are read on the web's own ports; the tests' pages are served on any. */
export function portAllowed(port: number, allowLoopback: boolean): boolean {
  return allowLoopback || port === 80 || port === 443;
}

const defaultPort = (url: URL) => (url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port));

const notAllowed = (address: string) => new Refused(`l'adresse ${address} n'est pas autorisée`);
const portRefused = (port: number) => new Refused(`le port ${port} n'est pas autorisé (80 ou 443 seulement)`);

/**
 * A dispatcher whose every connection is checked on the address it connects to: the name is resolved
 * once, inside the connection, so an answer that changes between a check and the connect cannot slip by.
 */
function guardedAgent({ Agent, buildConnector }: Libraries['undici'], opts: PageMetaOptions): Undici.Agent {
  const resolve = opts.lookup ?? dnsLookup;
  const checkedLookup: LookupFunction = (hostname, options, callback) => {
    resolve(hostname, { ...options, all: true }, (err, found) => {
      if (err) return callback(err, '', 0);
      const list = found as unknown as LookupAddress[];
      const bad = list.find((a) => !addressAllowed(a.address, opts.allowLoopback));
      if (bad || list.length === 0) return callback(notAllowed(bad?.address ?? hostname), '', 0);
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, list);
      return callback(null, list[0]!.address, list[0]!.family);
    });
  };
  const connect = buildConnector({ lookup: checkedLookup, timeout: opts.timeoutMs });
  return new Agent({
    connections: 1,
    headersTimeout: opts.timeoutMs,
    bodyTimeout: opts.timeoutMs,
    connect: (connectOpts, callback) => {
      const port = Number(connectOpts.port) || (connectOpts.protocol === 'https:' ? 443 : 80);
      if (!portAllowed(port, opts.allowLoopback)) {
        callback(portRefused(port), null);
        return;
      }
      // An address written in the URL is never looked up: check it before any packet leaves.
      const literal = connectOpts.hostname.replace(/^\[|\]$/g, '');
      if (isIP(literal) && !addressAllowed(literal, opts.allowLoopback)) {
        callback(notAllowed(literal), null);
        return;
      }
      connect(connectOpts, (err, socket) => {
        if (err) return callback(err, null);
        const remote = (socket as Socket).remoteAddress ?? '';
        if (!addressAllowed(remote, opts.allowLoopback)) {
          socket!.destroy();
          return callback(notAllowed(remote), null);
        }
        callback(null, socket!);
      });
    },
  });
}

/** Title, description and image from OpenGraph tags, else from <title> and the description meta. */
class HeadReader {
  private og: Partial<PageMeta> = {};
  private plainTitle = '';
  private plainDescription = '';
  private inTitle = false;
  /**
   * Only the first title element counts; a later one, such as a title inside an inline SVG, is
   * ignored.
   */
  private titleSeen = false;
  /**
   * Tells the read loop to stop. The handlers do not look at it, so tags later in the same chunk
   * are still taken.
   */
  done = false;
  readonly parser: Htmlparser2.Parser;

  constructor(Parser: Libraries['htmlparser2']['Parser']) {
    this.parser = new Parser(
      {
        onopentag: (name, attrs) => {
          if (name === 'body') this.done = true;
          if (name === 'title' && !this.titleSeen) this.inTitle = true;
          if (name !== 'meta') return;
          const key = (attrs.property ?? attrs.name ?? '').trim().toLowerCase();
          const content = (attrs.content ?? '').trim();
          // An empty tag must not take the slot: with ??= below, the first non-empty value wins.
          if (!content) return;
          if (key === 'og:title') this.og.title ??= content;
          else if (key === 'og:description') this.og.description ??= content;
          else if (key === 'og:image' || key === 'og:image:url' || key === 'og:image:secure_url')
            this.og.image ??= content;
          else if (key === 'description' && !this.plainDescription) this.plainDescription = content;
        },
        ontext: (text) => {
          // The parser may deliver one title in several pieces, so they are appended.
          if (this.inTitle) this.plainTitle += text;
        },
        onclosetag: (name) => {
          if (name === 'title' && this.inTitle) {
            this.inTitle = false;
            this.titleSeen = true;
          }
          if (name === 'head') this.done = true;
        },
      },
      { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
    );
  }

  /**
   * Call it after the parser has ended. The image is resolved against the page's final address, so
   * "/a.png" takes that page's host. An image address over 2048 characters is dropped, not cut,
   * since a shortened one would point elsewhere.
   */
  meta(pageUrl: URL): PageMeta {
    const clean = (s: string, max: number) => s.replace(/\s+/g, ' ').trim().slice(0, max);
    let image = '';
    if (this.og.image) {
      try {
        const u = new URL(this.og.image, pageUrl);
        if (u.protocol === 'http:' || u.protocol === 'https:') image = u.toString();
      } catch {
        // An image address that does not parse is left out.
      }
    }
    return {
      title: clean(this.og.title || this.plainTitle, 255),
      description: clean(this.og.description || this.plainDescription, 1000),
      image: image.length <= 2048 ? image : '',
    };
  }
}

const charsetOf = (contentType: string) => /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType)?.[1] ?? 'utf-8';

function decoderFor(contentType: string) {
  try {
    // TextDecoder throws on a label it does not know; the page is then read as UTF-8.
    return new TextDecoder(charsetOf(contentType));
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** Reads a page's title, description and image within the time, size and redirect limits. */
export async function readPageMeta(address: string, opts: PageMetaOptions): Promise<PageMetaResult> {
  const { undici, htmlparser2 } = await loadLibraries();
  const agent = guardedAgent(undici, opts);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Refused('la page a mis trop de temps à répondre')), opts.timeoutMs);
  try {
    let url = new URL(address);
    for (let hop = 0; ; hop++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return fail("l'adresse n'est pas en http ou https");
      if (url.username || url.password) return fail("l'adresse contient un identifiant");
      if (!portAllowed(defaultPort(url), opts.allowLoopback)) return fail(portRefused(defaultPort(url)).message);
      const res = await undici.request(url, {
        dispatcher: agent,
        method: 'GET',
        signal: abort.signal,
        headers: {
          accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
          'user-agent': 'Mozilla/5.0 (compatible; KavoVerevApercu/1.0)',
        },
      });
      if (res.statusCode >= 300 && res.statusCode < 400 && res.headers.location) {
        discard(res.body);
        if (hop >= opts.maxRedirects) return fail('la page redirige trop de fois');
        url = new URL(String(res.headers.location), url);
        continue;
      }
      if (res.statusCode !== 200) {
        discard(res.body);
        return fail(`la page répond avec le code ${res.statusCode}`);
      }
      const type = String(res.headers['content-type'] ?? '');
      if (!/^\s*(text\/html|application\/xhtml\+xml)/i.test(type)) {
        discard(res.body);
        return fail("ce n'est pas une page HTML");
      }
      const reader = new HeadReader(htmlparser2.Parser);
      const decoder = decoderFor(type);
      let read = 0;
      for await (const chunk of res.body as AsyncIterable<Buffer>) {
        const part = chunk.subarray(0, Math.max(0, opts.maxBytes - read));
        read += part.length;
        reader.parser.write(decoder.decode(part, { stream: true }));
        if (reader.done || read >= opts.maxBytes) break;
      }
      discard(res.body);
      reader.parser.end();
      return { ok: true, meta: reader.meta(url) };
    }
  } catch (err) {
    const cause = abort.signal.aborted ? abort.signal.reason : err;
    return fail(describe(cause, undici.errors));
  } finally {
    clearTimeout(timer);
    await agent.destroy().catch(() => {});
  }
}

/** Drops the rest of a body; the abort this causes is expected, not an error. */
function discard(body: NodeJS.ReadableStream & { destroy(): void }) {
  body.on('error', () => {});
  body.destroy();
}

const fail = (reason: string): PageMetaResult => ({ ok: false, reason });

function describe(err: unknown, errors: Libraries['undici']['errors']): string {
  // Walks down the causes, since a library may wrap the error that matters; the first one
  // recognised decides the message.
  for (let e: unknown = err; e; e = (e as { cause?: unknown }).cause) {
    if (e instanceof Refused) return e.message;
    if (e instanceof errors.HeadersTimeoutError || e instanceof errors.BodyTimeoutError)
      return 'la page a mis trop de temps à répondre';
    if (e instanceof errors.ConnectTimeoutError) return 'la page a mis trop de temps à répondre';
    if (e instanceof TypeError && /Invalid URL/i.test(e.message)) return "l'adresse n'est pas valide";
  }
  return 'la page est injoignable';
}
