import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { frameworkError } from './errors.js';
import type { Store } from './store.js';
import type { News, NewsPostRow } from './store/news.js';

type Post = ReturnType<Store['newsPosts']>[number];

// What a WordPress site answers on its REST interface, so that the app's browser build can read it.
function wordpressCors(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && (origin === 'null' || /^[a-z][a-z0-9+.-]*:\/\/[^\s/]+$/i.test(origin))) {
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Methods', 'OPTIONS, GET, POST, PUT, PATCH, DELETE');
    reply.header('Access-Control-Allow-Credentials', 'true');
    reply.header('Vary', 'Origin');
  }
  reply.header('Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages, Link');
  reply.header(
    'Access-Control-Allow-Headers',
    'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
  );
}

function restError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ code, message, data: { status } });
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Post dates are kept as the site's local time (Berlin); the GMT form is derived for completeness. */
function gmt(local: string): string {
  const d = new Date(`${local}+01:00`);
  return Number.isNaN(d.getTime()) ? local : d.toISOString().slice(0, 19);
}

/**
 * Stops and restarts the news site's listener on the same address, so that a test can take the
 * site away (the app then finds nobody answering) and bring it back without restarting the server.
 */
export interface NewsSiteSwitch {
  stop(): Promise<void>;
  start(): Promise<void>;
}

export function newsSiteSwitch(site: FastifyInstance): NewsSiteSwitch {
  const server = site.server;
  let address: AddressInfo | null = null;
  return {
    stop: () =>
      new Promise((resolve) => {
        if (!server.listening) return resolve();
        address = server.address() as AddressInfo;
        server.close(() => resolve());
        // Open keep-alive connections would go on answering otherwise.
        server.closeAllConnections();
      }),
    start: () =>
      new Promise((resolve, reject) => {
        if (server.listening || !address) return resolve();
        server.once('error', reject);
        server.listen({ host: address.address, port: address.port }, () => {
          server.off('error', reject);
          resolve();
        });
      }),
  };
}

export function buildNewsSite(store: Store, baseUrl: () => string): FastifyInstance {
  const app = Fastify({ logger: false, frameworkErrors: frameworkError });
  const link = (p: Post) => `${baseUrl()}?p=${p.id}`;
  // A password-protected post: WordPress sends neither its text nor its excerpt without the password.
  const locked = (p: Post) => p.content === '' && p.excerpt === '';
  const postJson = (p: Post) => ({
    id: p.id,
    date: p.date,
    date_gmt: gmt(p.date),
    guid: { rendered: link(p) },
    modified: p.date,
    modified_gmt: gmt(p.date),
    slug: p.slug,
    status: 'publish',
    type: 'post',
    link: link(p),
    title: { rendered: p.title },
    content: { rendered: p.content, protected: locked(p) },
    excerpt: { rendered: p.excerpt, protected: locked(p) },
    author: 1,
    featured_media: 0,
    comment_status: 'closed',
    ping_status: 'closed',
    sticky: false,
    format: 'standard',
    categories: [1],
    tags: [],
  });

  const listPosts = (query: Record<string, string | undefined>, reply: FastifyReply) => {
    const perPage = query.per_page === undefined ? 10 : Number(query.per_page);
    const page = query.page === undefined ? 1 : Number(query.page);
    if (!Number.isInteger(perPage) || perPage < 1 || perPage > 100)
      return restError(reply, 400, 'rest_invalid_param', 'Ungültiger Parameter: per_page');
    if (!Number.isInteger(page) || page < 1)
      return restError(reply, 400, 'rest_invalid_param', 'Ungültiger Parameter: page');
    const total = store.newsCount();
    // With no posts at all, page 1 is an empty list (and there are 0 pages), as WordPress answers.
    const pages = Math.ceil(total / perPage);
    if (page > pages && total > 0)
      return restError(
        reply,
        400,
        'rest_post_invalid_page_number',
        'Die angeforderte Seitennummer ist größer als die Anzahl verfügbarer Seiten.',
      );
    reply.header('X-WP-Total', String(total)).header('X-WP-TotalPages', String(pages));
    // The neighbouring pages, as WordPress links them: through index.php, the route escaped.
    const pageLink = (n: number, rel: string) =>
      `<${baseUrl()}index.php?rest_route=%2Fwp%2Fv2%2Fposts&per_page=${perPage}&page=${n}>; rel="${rel}"`;
    const links = [
      ...(page > 1 ? [pageLink(page - 1, 'prev')] : []),
      ...(page < pages ? [pageLink(page + 1, 'next')] : []),
    ];
    if (links.length > 0) reply.header('Link', links.join(', '));
    return reply
      .type('application/json; charset=UTF-8')
      .send(store.newsPosts(perPage, (page - 1) * perPage).map(postJson));
  };

  app.addHook('onRequest', async (request, reply) => wordpressCors(request, reply));
  app.options('*', async (_request, reply) => reply.header('Allow', 'GET').code(200).send());

  app.get('/wp-json/wp/v2/posts', async (request, reply) =>
    listPosts(request.query as Record<string, string | undefined>, reply),
  );

  app.get('/', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    if (query.rest_route !== undefined) {
      const route = query.rest_route.replace(/\/+$/, '');
      if (route === '/wp/v2/posts') return listPosts(query, reply);
      return restError(
        reply,
        404,
        'rest_no_route',
        'Es wurde keine Route gefunden, die mit der URL und der Request-Methode identisch ist.',
      );
    }
    if (query.p !== undefined) {
      const id = Number(query.p);
      const post = Number.isSafeInteger(id) ? store.newsPosts(1000, 0).find((p) => p.id === id) : undefined;
      if (!post)
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><meta charset="utf-8"><h1>Beitrag nicht gefunden</h1>');
      return reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="de"><meta charset="utf-8"><title>${escapeHtml(post.slug)}</title><h1>${post.title}</h1><p><small>${escapeHtml(post.date)}</small></p>${post.content}<p><a href="${baseUrl()}">Alle Beiträge</a></p></html>`,
        );
    }
    const list = store
      .newsPosts(100, 0)
      .map((p) => `<li><a href="${link(p)}">${p.title}</a></li>`)
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="de"><meta charset="utf-8"><title>Neuigkeiten</title><h1>Neuigkeiten</h1><ul>${list}</ul></html>`,
      );
  });

  app.setNotFoundHandler((_request, reply) =>
    restError(
      reply,
      404,
      'rest_no_route',
      'Es wurde keine Route gefunden, die mit der URL und der Request-Methode identisch ist.',
    ),
  );
  return app;
}

const rendered = (v: unknown) =>
  v !== null && typeof v === 'object' && typeof (v as { rendered?: unknown }).rendered === 'string'
    ? (v as { rendered: string }).rendered
    : null;

/** The posts of `ids` as an outside WordPress site answers for them; entries not of that form are left out. */
export function outsidePosts(reply: unknown, ids: number[]): NewsPostRow[] {
  if (!Array.isArray(reply)) return [];
  const asked = new Set(ids);
  const out: NewsPostRow[] = [];
  for (const p of reply as Record<string, unknown>[]) {
    if (p === null || typeof p !== 'object') continue;
    const [title, excerpt, content] = [rendered(p.title), rendered(p.excerpt), rendered(p.content)];
    if (typeof p.id !== 'number' || !asked.has(p.id) || typeof p.date !== 'string') continue;
    if (title === null || excerpt === null || content === null) continue;
    out.push({
      id: p.id,
      date: p.date,
      slug: typeof p.slug === 'string' ? p.slug : '',
      title,
      excerpt,
      content,
    });
  }
  return out;
}

/**
 * Asks the outside news site for the posts of `ids` that this server does not know yet and keeps
 * those it has: a like may name a post of that site, never an id that nobody published. A site
 * that does not answer in time leaves them unknown, and the likes of those posts are refused.
 */
export async function learnOutsidePosts(site: string, ids: number[], news: News): Promise<void> {
  const unknown = news.unknown(ids);
  if (unknown.length === 0) return;
  const query = new URLSearchParams({
    rest_route: '/wp/v2/posts',
    include: unknown.join(','),
    per_page: String(Math.min(100, unknown.length)),
    _fields: 'id,date,slug,title,excerpt,content',
  });
  const reply = await fetch(`${site}/?${query}`, { signal: AbortSignal.timeout(10_000) })
    .then((r) => (r.ok ? r.json() : null))
    .catch(() => null);
  news.learn(outsidePosts(reply, unknown));
}
