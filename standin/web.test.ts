import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { parseLatest } from '../src/ui/cards/update';
import type { Standin } from './server';
import { chooseEncoding } from './staticFiles';
import { call, rawRequest, startQuiet } from './testkit';

/**
 * Built while the module loads, so the files exist before beforeAll hands the directory to the
 * server.
 */
const web = mkdtempSync(join(tmpdir(), 'standin-web-'));
mkdirSync(join(web, 'assets'));
writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
// A bundle as Metro names it, large enough that compression shows.
const BUNDLE = `/_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
/**
 * 43 bytes times 2000 is 86,000 bytes, so the tenth that the compression test allows is 8,600.
 */
const bundleText = 'globalThis.answer = "the same line again";\n'.repeat(2000);
mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
writeFileSync(join(web, BUNDLE), bundleText);
const PICTURE = `/assets/node_modules/pkg/icon.${'fedcba9876543210'.repeat(2)}.png`;
mkdirSync(join(web, 'assets', 'node_modules', 'pkg'), { recursive: true });
// Not a real picture: the content type comes from the extension alone. Equal bytes would compress
// very well, so an unchanged length of 4000 shows that no compression took place.
writeFileSync(join(web, PICTURE), Buffer.alloc(4000, 7));

let standin: Standin;
beforeAll(async () => {
  standin = await startQuiet({ web });
});
afterAll(() => standin.close());

describe('the web origin', () => {
  // `/account` names no file and therefore gets index.html with status 200, which lets the app's
  // own router handle the path.
  it.each([
    ['/', 200, '<!doctype html><title>app</title>', 'text/html'],
    ['/account', 200, '<!doctype html><title>app</title>', 'text/html'],
    ['/assets/app.js', 200, 'console.log(1)', 'text/javascript'],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, '<!doctype html><title>app</title>', 'text/html'],
  ])('serves %s', async (path, status, text, type) => {
    const answer = await fetch(`${standin.http}${path}`);
    expect(answer.status).toBe(status);
    // A substring check, because text types also carry a charset.
    expect(answer.headers.get('content-type')).toContain(type);
    expect(await answer.text()).toBe(text);
  });

  it('gives a browser opening /rpc the app, and JSON-RPC clients the RPC, also under faults', async () => {
    // The fault setting lives in the shared server, so the finally block clears it even when an
    // expectation fails; otherwise later tests would run under it.
    await fetch(`${standin.http}/__standin/faults`, { method: 'POST', body: '{"503":1}' });
    try {
      const page = await fetch(`${standin.http}/rpc`, { headers: { accept: 'text/html' } });
      expect(page.status).toBe(200);
      expect(await page.text()).toBe('<!doctype html><title>app</title>');
    } finally {
      await fetch(`${standin.http}/__standin/faults`, { method: 'POST', body: '{}' });
    }
    // The same GET as the page request except for its Accept header, which alone decides between
    // the app and a 405.
    const get = await fetch(`${standin.http}/rpc`, { headers: { accept: 'application/json' } });
    expect(get.status).toBe(405);
    const { status } = await call(`${standin.http}/rpc`, {
      jsonrpc: '2.0',
      id: 1,
      method: 'getSlot',
    });
    expect(status).toBe(200);
  });

  it('serves an update manifest the app reads', async () => {
    const { status, body } = await call(`${standin.http}/app/latest.json`);
    expect(status).toBe(200);
    // Read with the app's own parser, so a manifest that drifts from what the app understands
    // fails here.
    expect(parseLatest(body)).toMatchObject({ versionCode: 1 });
  });

  it('shows a landed transaction in the explorer and says when it knows none', async () => {
    const { signature } = standin.world.corpus[1]!;
    const page = await fetch(`${standin.http}/explorer/tx/${signature}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(signature);
    expect((await fetch(`${standin.http}/explorer/tx/unknown`)).status).toBe(404);
  });

  it('lists the corpus with its reference digests for the self-test screen', async () => {
    const { body } = await call(`${standin.http}/__standin/corpus`);
    expect(body).toHaveLength(standin.world.corpus.length);
    // toEqual compares the whole entry, so an additional field with a value fails too. The digest
    // must be 64 lower-case hex digits, that is 32 bytes.
    expect(body[0]).toEqual({
      signature: expect.any(String),
      label: expect.any(String),
      reference_digest: expect.stringMatching(/^[0-9a-f]{64}$/),
      failed: false,
    });
  });
});

describe('caching and compression of the web files', () => {
  // rawRequest leaves the body compressed and adds no Accept-Encoding, so a test without that
  // header gets the plain representation.
  const get = (path: string, headers: Record<string, string> = {}) =>
    rawRequest(`${standin.http}${path}`, { headers });

  it('revalidates index.html and the fallback paths by ETag, and sees a rebuilt page', async () => {
    for (const path of ['/', '/account']) {
      const first = await get(path);
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = first.headers.etag!;
      expect(etag).toMatch(/^"[^"]+"$/);
      const again = await get(path, { 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    const before = (await get('/')).headers.etag!;
    // The server rereads a file when its modification time or size changes. This text is 9
    // characters longer, so the change is noticed even if both writes fall on the same timestamp.
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app, rebuilt</title>');
    try {
      const after = await get('/', { 'if-none-match': before });
      expect(after.status).toBe(200);
      expect(after.body.toString()).toContain('rebuilt');
    } finally {
      // Other tests compare against the original page. The ETag comes from the content, so
      // restoring the text also restores the tag.
      writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    }
  });

  // The bundle has its 32 hex digits after a dash, the picture after a dot; both count as hashed
  // names. `app.js` has none and must be revalidated.
  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [PICTURE, 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
  ])('caches %s with %s', async (path, cacheControl) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect((await get(path, { 'if-none-match': answer.headers.etag! })).status).toBe(304);
  });

  // In the second row br and gzip both weigh 1, and the tie goes to br. In the last row gzip has
  // the default weight of 1 and beats br at 0.5.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0.5, gzip', 'gzip', gunzipSync],
  ])('compresses text for Accept-Encoding %p as %s', async (accept, encoding, decode) => {
    const answer = await get(BUNDLE, { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(answer.body.length).toBeLessThan(bundleText.length / 10);
    expect(decode(answer.body).toString()).toBe(bundleText);
    // A compressed copy is a representation of its own.
    expect(answer.headers.etag).not.toBe((await get(BUNDLE)).headers.etag);
    // The tag ends in the encoding's name, so it matches only when the same Accept-Encoding is
    // sent again.
    expect(
      (await get(BUNDLE, { 'accept-encoding': accept, 'if-none-match': answer.headers.etag! }))
        .status,
    ).toBe(304);
  });

  it('sends the bytes as they are when the client takes no compression, and images always', async () => {
    const plain = await get(BUNDLE, { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(bundleText);
    const picture = await get(PICTURE, { 'accept-encoding': 'gzip, br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(4000);
  });

  // Names are compared in lower case, and `*` stands in for encodings not listed. In `*;q=0.1,
  // gzip;q=0` br takes 0.1 from the star while gzip's own 0 rules it out, so br wins.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0', 'br'],
    ['gzip;q=0.8, br;q=0.9', 'br'],
  ])('chooses for Accept-Encoding %p: %p', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});

describe('the command', () => {
  it('says which option picks another port when its port is in use', async () => {
    const busy = createServer();
    // The port is known only once the socket is listening; before that address() returns null.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as AddressInfo).port;
    try {
      // spawnSync blocks this process, but the listening socket stays open in the kernel, so the
      // child still finds the port taken. If the timeout kills the child, its status is null and
      // the next check fails.
      const run = spawnSync(
        process.execPath,
        [require.resolve('tsx/cli'), join(__dirname, 'main.ts'), '--port', String(port)],
        { encoding: 'utf8', timeout: 30_000 },
      );
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(
        `port ${port} on 127.0.0.1 is in use; pick another with --port N`,
      );
      // The user should see the message alone, without stack trace lines.
      expect(run.stderr).not.toMatch(/\n\s+at /);
    } finally {
      busy.close();
    }
  });

  it('prints its addresses first, then one line per request', async () => {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, 'main.ts'), '--port', '0'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const lines: string[] = [];
      let buffer = '';
      // Polls every 20 ms until enough complete lines have arrived. It never rejects, so a line
      // that fails to appear shows up as the test runner's timeout.
      const waitFor = (count: number) =>
        new Promise<void>((done) => {
          const check = () => {
            if (lines.length >= count) done();
            else setTimeout(check, 20);
          };
          check();
        });
      child.stdout.on('data', (chunk: Buffer) => {
        buffer += chunk.toString('utf8');
        // A chunk may end in the middle of a line, so the last piece waits for the next one:
        // "a\nb" adds "a" to the lines and keeps "b" in the buffer.
        const parts = buffer.split('\n');
        buffer = parts.pop() ?? '';
        lines.push(...parts);
      });
      // The child picks its own port, so no request can be made until the first line has told the
      // address.
      await waitFor(1);
      const first = /^standin (\{.*\})$/.exec(lines[0]!);
      expect(first).not.toBeNull();
      const origins = JSON.parse(first![1]!);
      expect(origins).toEqual({
        http: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
        https: expect.stringMatching(/^https:\/\/127\.0\.0\.1:\d+$/),
      });
      await fetch(`${origins.http}/v1/qor/probe`);
      await waitFor(2);
      expect(lines[1]).toMatch(/ http GET \/v1\/qor\/probe 200 \d+ms$/);
    } finally {
      // The server would go on running after the test, so it is stopped even when an expectation
      // fails.
      child.kill('SIGTERM');
    }
  });
});
