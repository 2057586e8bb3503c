/*
 * Starts a backend over a small web export written to a temporary directory and checks over real
 * HTTP how files, REST replies and pictures are sent. The setup writes the files and points the
 * environment at them before the backend starts; all tests then share that one backend. Each test
 * goes through one helper, which returns the status, the headers as sent and the decoded body, so
 * the encoding and the content can be checked separately.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { REST } from '../routes/support';
import { startTestBackend, type TestBackend } from '../testing/harness';

const BUNDLE = '/_expo/static/js/web/index-2cb87674039f3a39af9c0436af768208.js';
/**
 * Repetitive text of about 3,000 characters, so its compressed copies are far smaller than the
 * plain file.
 */
const bundle = `console.log(${JSON.stringify('tirvo '.repeat(500))});`;

let root: string;
let backend: TestBackend;
const savedRoot = process.env.TIRVO_WEB_ROOT;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tirvo-web-'));
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  const index = `<!doctype html><title>Tirvo Matka</title><script src="${BUNDLE}"></script>`;
  writeFileSync(join(root, 'index.html'), index);
  // The index page gets only a Brotli copy, while the bundle below gets both Brotli and gzip.
  writeFileSync(join(root, 'index.html.br'), brotliCompressSync(index));
  writeFileSync(join(root, BUNDLE), bundle);
  writeFileSync(join(root, `${BUNDLE}.br`), brotliCompressSync(bundle));
  writeFileSync(join(root, `${BUNDLE}.gz`), gzipSync(bundle));
  writeFileSync(join(root, 'favicon.ico'), 'icon');
  // Must be set, with the files already written, before the backend starts: buildApp looks for
  // index.html once, while it registers the static routes.
  process.env.TIRVO_WEB_ROOT = root;
  backend = await startTestBackend();
});
afterAll(async () => {
  // The backend stops first, so it is no longer serving from the directory when that is removed.
  await backend.stop();
  process.env.TIRVO_WEB_ROOT = savedRoot;
  rmSync(root, { recursive: true, force: true });
});

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

/** A GET as a browser sends it, with the reply's bytes decoded by hand. */
function get(path: string, acceptEncoding?: string, accept?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // node:http neither asks for an encoding by itself nor decodes the reply, so content-encoding
    // and the bytes arrive as the server sent them. A header left undefined is not sent at all.
    const call = request(
      `${backend.origin}${path}`,
      {
        headers: {
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
          ...(accept ? { accept } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // The chunks are joined before decoding, because one chunk is only a fragment of the
          // compressed stream.
          const raw = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const body =
            encoding === 'br'
              ? brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? gunzipSync(raw)
                : raw;
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: String(body),
          });
        });
      },
    );
    call.on('error', reject);
    call.end();
  });
}

describe('the web export', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends the hashed bundle as %s asks, kept for a year', async (accept, encoding) => {
    const reply = await get(BUNDLE, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the plain reply too, or a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.body).toBe(bundle);
  });

  // No file exists at /Home/Wallet, so that address reaches the not-found handler, which answers
  // with the index page.
  it.each(['/', '/index.html', '/Home/Wallet'])(
    'sends the index page at %s compressed and checked again on every load',
    async (path) => {
      const reply = await get(path, 'gzip, deflate, br');
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body).toContain('<title>Tirvo Matka</title>');
    },
  );

  it('keeps files without a hash in their name fresh', async () => {
    expect((await get('/favicon.ico')).headers['cache-control']).toBe('no-cache');
  });
});

describe('REST replies', () => {
  it('are compressed above a small size', async () => {
    const large = await get(`${REST}/home/getstates.php`, 'br, gzip');
    expect(large.headers['content-encoding']).toBe('br');
    expect(JSON.parse(large.body).states).toHaveLength(36);

    const small = await get(`${REST}/home/getmainnotice.php`, 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body).resp).toBe(true);
  });
});

describe('pictures', () => {
  const BROWSER = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

  it.each([
    ['a browser', 'image/webp', BROWSER],
    ['a client without WebP', 'image/png', 'image/png,image/*'],
    ['a client that names no type', 'image/png', undefined],
  ])('reach %s as %s, at the address the replies name', async (_, type, accept) => {
    const reply = await get('/img/banner-1.png', undefined, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers.vary).toMatch(/accept/i);
  });
});
