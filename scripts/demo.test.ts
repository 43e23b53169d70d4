/**
 * @jest-environment node
 */
// `npm run demo` on a port in use stops at once with the option that picks another, before the
// build, instead of a raw EADDRINUSE stack after it.

import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

const listenAnywhere = () =>
  new Promise<Server>((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
const portOf = (server: Server) => (server.address() as { port: number }).port;

let busy: Server;
beforeAll(async () => {
  busy = await listenAnywhere();
});
afterAll(() => new Promise((resolve) => busy.close(resolve)));

describe('the demo on a busy port', () => {
  it.each([
    ['HTTP', '--port', (port: number) => ['--port', String(port)]],
    ['HTTPS RPC', '--https-port', (port: number) => ['--port', String(port - 1)]],
  ])('refuses the %s port before building and names %s', (label, option, args) => {
    const run = spawnSync(process.execPath, [join(__dirname, 'demo.mjs'), ...args(portOf(busy))], {
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).not.toContain('Building');
    expect(run.stderr).toContain(`port ${portOf(busy)} on 127.0.0.1 (the ${label} port) is in use`);
    expect(run.stderr).toContain(`npm run demo -- ${option} `);
    expect(run.stderr).not.toMatch(/EADDRINUSE|\n\s+at /);
  });
});
