// Serves a built app as a real host would: precompressed files, hashed files cached for good, the
// page and the service worker always asked again, a screen's address answered with the app.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface StaticOptions {
  /** Paths under this prefix are never files of the app (the API's own 404 answers them). */
  apiPrefix: string;
  /** The build's folder of hashed files (Vite's assetsDir). */
  assetsDir?: string;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const COMPRESSED = /\.(br|gz)$/i;
/** A source map, also behind a precompressed suffix: built for crash reports, never served. */
const SOURCE_MAP = /\.map(\.(br|gz))?$/i;

/** Cache-Control of a file of the build, by its path inside the build ("assets/main-1a2b.js"). */
export function cacheControlFor(path: string, assetsDir = 'assets'): string {
  // Only the files under assetsDir carry a content hash in their names.
  return path.startsWith(`${assetsDir}/`) ? IMMUTABLE : REVALIDATE;
}

/** The Content-Security-Policy of a built page's <meta>, or nothing. */
export function pagePolicy(html: string): string | undefined {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return (
    meta?.[1]
      .replace(/&#39;|&apos;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&') || undefined
  );
}

/** Registers the routes that serve the app in `dir` from "/". */
export async function serveApp(app: FastifyInstance, dir: string, options: StaticOptions): Promise<void> {
  const root = await realpath(resolve(dir));
  const assetsDir = (options.assetsDir ?? 'assets').replace(/^\/+|\/+$/g, '');
  const inside = (file: string) => relative(root, file).split(sep).join('/');

  // The page's own policy, sent as a header on every file: workers and other files are not governed
  // by the page's <meta>.
  const policy = pagePolicy(await readFile(join(root, 'index.html'), 'utf8').catch(() => ''));
  await app.register(fastifyStatic, {
    root,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'deny',
    index: false,
    // Checked again by the plugin on the file it finally opens.
    allowedPath: (pathName) => !SOURCE_MAP.test(pathName),
    setHeaders(reply, path) {
      const logical = inside(path.replace(COMPRESSED, ''));
      reply.header('cache-control', cacheControlFor(logical, assetsDir));
      reply.header('x-content-type-options', 'nosniff');
      if (policy) reply.header('content-security-policy', policy);
    },
  });

  /**
   * The file of the build that `urlPath` names, spelled as it is on disk ("/assets/x.js"); undefined when
   * there is none, null when the path reaches a file that is never served.
   */
  const fileOf = async (urlPath: string): Promise<string | null | undefined> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    let file: string;
    try {
      file = await realpath(resolve(root, `.${decoded}`));
      if (!(await stat(file)).isFile()) return undefined;
    } catch {
      return undefined;
    }
    const path = inside(file);
    // Only the plain spelling of a file: "x.js/", "x.js/.", "a//x.js", "a/../x.js" and links are refused,
    // and what is refused is judged on the file they would reach.
    // Outside the folder, a hidden file (".vite/manifest.json"), a source map or a compressed copy.
    if (/(^|\/)\./.test(path) || SOURCE_MAP.test(path) || COMPRESSED.test(path)) return null;
    return `/${path}` === decoded ? `/${path}` : null;
  };

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath.startsWith(options.apiPrefix)) return reply.callNotFound();
    const file = urlPath === '/' ? '/index.html' : await fileOf(urlPath);
    if (file) return reply.sendFile(file);
    // The address of a screen (no file name extension), opened in a browser, is the app itself.
    const screen = extname(urlPath) === '' && !!request.headers.accept?.includes('text/html');
    if (file === undefined && screen) return reply.sendFile('/index.html');
    return reply.callNotFound();
  };
  app.get('/', answer);
  app.get('/*', answer);
}
