/**
 * @jest-environment node
 */
// `npm run demo`: its options and banner, and a port in use, which stops it at once with the
// option that picks another, before the build, instead of a raw EADDRINUSE stack after it.

import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { ACCOUNT_TEXT } from '../src/text/account';
import { CLAIM_SHEET_TEXT } from '../src/text/claimSheet';
import { HOW_TO, parseArgs } from './demoOptions.mjs';

/**
 * Port 0 lets the system pick a free port, so the test depends on no fixed number.
 */
const listenAnywhere = () =>
  new Promise<Server>((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
/**
 * The cast holds because the server is already listening on TCP; address() gives null before that
 * and a string for a pipe.
 */
const portOf = (server: Server) => (server.address() as { port: number }).port;

let busy: Server;
beforeAll(async () => {
  busy = await listenAnywhere();
});
afterAll(() => new Promise((resolve) => busy.close(resolve)));

describe('the demo on a busy port', () => {
  // The HTTPS port defaults to the HTTP port plus one. With 50001 busy, the second row passes
  // --port 50000, so the demo wants 50001 for HTTPS. HTTP is probed first, so 50000 must be free
  // for the HTTPS message to appear.
  it.each([
    ['HTTP', '--port', (port: number) => ['--port', String(port)]],
    ['HTTPS RPC', '--https-port', (port: number) => ['--port', String(port - 1)]],
  ])('refuses the %s port before building and names %s', (label, option, args) => {
    // A child that outlives the timeout is killed and has a null status, which fails the exit code
    // check.
    const run = spawnSync(process.execPath, [join(__dirname, 'demo.mjs'), ...args(portOf(busy))], {
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(run.status).toBe(1);
    // "Building" is printed only after both ports pass, so its absence shows that no export was
    // started.
    expect(run.stdout).not.toContain('Building');
    expect(run.stderr).toContain(`port ${portOf(busy)} on 127.0.0.1 (the ${label} port) is in use`);
    expect(run.stderr).toContain(`npm run demo -- ${option} `);
    expect(run.stderr).not.toMatch(/EADDRINUSE|\n\s+at /);
  });
});

describe('the demo options and banner', () => {
  const CACHE = '/repo/node_modules/.cache/tarnhelve-demo';
  const parse = (args: string[]) => parseArgs(args, CACHE);

  it.each([
    [[], 8090, 8091, `${CACHE}/state-8090.json`, ['--state', `${CACHE}/state-8090.json`]],
    [
      ['--port', '9000', '--seed', '3'],
      9000,
      9001,
      `${CACHE}/state-9000.json`,
      ['--seed', '3', '--state', `${CACHE}/state-9000.json`],
    ],
    [['--port=9000', '--https-port', '0', '--no-state'], 9000, 0, null, ['--https-port', '0']],
    [['--state', '/tmp/s.json'], 8090, 8091, '/tmp/s.json', ['--state', '/tmp/s.json']],
  ])('%j: port %i, HTTPS %i, state %s', (args, port, httpsPort, state, standinArgs) => {
    expect(parse(args)).toMatchObject({ port, httpsPort, state, standinArgs });
  });

  it('says in the banner whether faults are on, and how to switch them', () => {
    const on = HOW_TO(
      'http://127.0.0.1:8090',
      'https://127.0.0.1:8091',
      parse(['--faults', '429=0.05']),
    );
    expect(on).toContain('Faults are ON (429=0.05)');
    expect(on).toContain(`curl -X POST -d '{}' http://127.0.0.1:8090/__standin/faults`);
    const off = HOW_TO('http://127.0.0.1:8090', 'https://127.0.0.1:8091', parse(['--no-state']));
    expect(off).toContain('Faults are off');
    expect(off).toContain('The stand-in keeps no state');
  });

  it("names the account screen's buttons as the app's text catalogue does", () => {
    const banner = HOW_TO('http://127.0.0.1:8090', 'https://127.0.0.1:8091', parse([]));
    // The banner spells these words out itself, so renaming a button in the catalogue fails here
    // until the banner follows.
    for (const words of [ACCOUNT_TEXT.link, ACCOUNT_TEXT.claimSkr, CLAIM_SHEET_TEXT.approve])
      expect(banner).toContain(`"${words}"`);
    expect(banner).toContain(`${CACHE}/state-8090.json`);
  });
});
