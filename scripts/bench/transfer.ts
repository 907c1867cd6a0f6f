// The transfer checks: what the reference server compresses, and the cache headers of the app's
// files. Each file is fetched as it is and with each encoding.
import { readdirSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import type { Row } from './report.js';
import type { SignedIn } from './server-rows.js';

/**
 * Divides by 1024, not 1000: 1536 bytes show as "1.5 kB".
 */
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

/** A GET as the wire carries it: fetch() would decode the body before its length is read. */
function fetched(at: SignedIn, path: string, encoding: string) {
  // Resolves once the body has ended, whatever the status: a 404 comes back as a result with its
  // own byte count, and only a request error rejects.
  return new Promise<{ status: number; encoding: string; cache: string; bytes: number }>(
    (resolve, reject) => {
      const request = get(
        `${at.server.url}${path}`,
        { headers: { authorization: at.authorization, 'accept-encoding': encoding } },
        (response) => {
          // Adds up the chunks undecoded. Listening for data also sets the response flowing,
          // without which its end would never come.
          let bytes = 0;
          response.on('data', (chunk: Buffer) => (bytes += chunk.length));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              encoding: response.headers['content-encoding'] ?? 'none',
              cache: response.headers['cache-control'] ?? '(none)',
              bytes,
            }),
          );
        },
      );
      request.on('error', reject);
    },
  );
}

/**
 * The build's largest style sheet: the first page's styles are written into the page itself, so
 * the page may link none, and the others load with the pages that use them.
 */
function largestStyleSheet(appDir: string): string | undefined {
  // Sizes are those on disk, before compression. A build without an assets directory throws here.
  const sheets = readdirSync(join(appDir, 'assets'))
    .filter((name) => name.endsWith('.css'))
    .map((name) => ({ name, bytes: statSync(join(appDir, 'assets', name)).size }))
    .sort((a, b) => b.bytes - a.bytes);
  // Undefined when the build has no style sheet, which `transferRows` turns into a "not found"
  // row.
  return sheets[0] && `/assets/${sheets[0].name}`;
}

/**
 * Reads the script and style sheet paths from the page the server sends and falls back to `appDir`
 * when no sheet is linked, so `appDir` has to be the build this server serves. Requests go out one
 * at a time.
 */
export async function transferRows(at: SignedIn, appDir: string): Promise<Row[]> {
  const index = await (await fetch(`${at.server.url}/`)).text();
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(index)?.[1];
  const style = /href="(\/assets\/[^"]+\.css)"/.exec(index)?.[1] ?? largestStyleSheet(appDir);
  const files: [string, string | undefined][] = [
    ['app page (index.html)', '/'],
    ['app script', script],
    ['app style sheet', style],
    ['API answer (branch list)', '/api/branch'],
    ['SVG artwork', '/media/dishes/laksa.svg'],
  ];
  const rows: Row[] = [];
  for (const [what, path] of files) {
    // Only the script and the style sheet can lack a path; the row is still added, so the gap
    // shows in the table.
    if (!path) {
      rows.push({
        what: `Compression: ${what}`,
        measured: 'not in the build',
        beside: '',
        ratio: '',
        goal: 'brotli and gzip',
        verdict: 'short: not found',
      });
      continue;
    }
    // Each request names a single encoding, so the answer shows whether the server supports that
    // one. The identity size is what the ratio divides by: 30720 bytes of brotli for 102400 plain
    // give "0.30x".
    const plain = await fetched(at, path, 'identity');
    const br = await fetched(at, path, 'br');
    const gzip = await fetched(at, path, 'gzip');
    // Judged by the content-encoding header alone; the sizes don't affect the verdict.
    const ok = br.encoding === 'br' && gzip.encoding === 'gzip';
    rows.push({
      what: `Compression: ${what}`,
      measured: `br ${kb(br.bytes)}, gzip ${kb(gzip.bytes)}`,
      beside: `as it is ${kb(plain.bytes)}`,
      ratio: `${(br.bytes / plain.bytes).toFixed(2)}x`,
      goal: 'brotli and gzip',
      verdict: ok ? 'met' : `short: sent ${br.encoding} for br, ${gzip.encoding} for gzip`,
    });
  }
  if (script) {
    const asset = await fetched(at, script, 'br');
    // 31536000 seconds are 365 days. Both directives are needed: the max-age without `immutable`
    // falls short.
    const year = /max-age=31536000/.test(asset.cache) && /immutable/.test(asset.cache);
    rows.push({
      what: 'Cache: hashed assets',
      measured: asset.cache,
      beside: '',
      ratio: '',
      goal: 'a year, immutable',
      verdict: year ? 'met' : 'short: not kept for a year as immutable',
    });
  }
  // The page names the script to load, so a copy kept without revalidating could go on asking for
  // an earlier build's files.
  const page = await fetched(at, '/', 'br');
  rows.push({
    what: 'Cache: index.html',
    measured: page.cache,
    beside: '',
    ratio: '',
    goal: 'revalidated',
    verdict: /no-cache|max-age=0/.test(page.cache) ? 'met' : 'short: not revalidated',
  });
  // The pattern wants a first digit from 1 to 9: `max-age=3600` passes, `max-age=0` and a missing
  // header don't.
  const art = await fetched(at, '/media/dishes/laksa.svg', 'br');
  rows.push({
    what: 'Cache: artwork under /media/',
    measured: art.cache,
    beside: '',
    ratio: '',
    goal: 'a max-age',
    verdict: /max-age=[1-9]/.test(art.cache) ? 'met' : 'short: no max-age',
  });
  return rows;
}
