import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseLatest } from '../src/ui/cards/update';
import type { Standin } from './server';
import { call, startQuiet } from './testkit';

const web = mkdtempSync(join(tmpdir(), 'standin-web-'));
mkdirSync(join(web, 'assets'));
writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');

let standin: Standin;
beforeAll(async () => {
  standin = await startQuiet({ web });
});
afterAll(() => standin.close());

describe('the web origin', () => {
  it.each([
    ['/', 200, '<!doctype html><title>app</title>', 'text/html'],
    ['/account', 200, '<!doctype html><title>app</title>', 'text/html'],
    ['/assets/app.js', 200, 'console.log(1)', 'text/javascript'],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, '<!doctype html><title>app</title>', 'text/html'],
  ])('serves %s', async (path, status, text, type) => {
    const answer = await fetch(`${standin.http}${path}`);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(await answer.text()).toBe(text);
  });

  it('gives a browser opening /rpc the app, and JSON-RPC clients the RPC, also under faults', async () => {
    await fetch(`${standin.http}/__standin/faults`, { method: 'POST', body: '{"503":1}' });
    try {
      const page = await fetch(`${standin.http}/rpc`, { headers: { accept: 'text/html' } });
      expect(page.status).toBe(200);
      expect(await page.text()).toBe('<!doctype html><title>app</title>');
    } finally {
      await fetch(`${standin.http}/__standin/faults`, { method: 'POST', body: '{}' });
    }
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
    expect(body[0]).toEqual({
      signature: expect.any(String),
      label: expect.any(String),
      reference_digest: expect.stringMatching(/^[0-9a-f]{64}$/),
      failed: false,
    });
  });
});

describe('the command', () => {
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
        const parts = buffer.split('\n');
        buffer = parts.pop() ?? '';
        lines.push(...parts);
      });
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
      child.kill('SIGTERM');
    }
  });
});
