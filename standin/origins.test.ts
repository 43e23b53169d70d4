// Only the developer's own app may use the stand-in: other hosts (DNS rebinding), other pages'
// origins and cross-origin control requests are turned away.

import type { Standin } from './server';
import { rawRequest, startQuiet } from './testkit';

let standin: Standin;
let port: number;
let httpsPort: number;
beforeAll(async () => {
  standin = await startQuiet();
  port = Number(new URL(standin.http).port);
  httpsPort = Number(new URL(standin.https).port);
});
afterAll(() => standin.close());

/**
 * getSlot takes no parameters and changes nothing, so it can be repeated freely as a plain sign
 * that a request got through.
 */
const RPC_BODY = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getSlot' });

describe('the Host header', () => {
  it.each([
    ['127.0.0.1:{port}', 200],
    ['localhost:{port}', 200],
    ['LocalHost:{port}', 200],
    ['evil.example:{port}', 421],
    ['evil.example', 421],
    ['127.0.0.1:{other}', 421],
    ['127.0.0.1', 421],
    ['127.0.0.2:{port}', 421],
  ])('over HTTP, Host %s gets %i', async (host, status) => {
    const answer = await rawRequest(`${standin.http}/v1/qor/probe`, {
      headers: {
        host: host.replace('{port}', String(port)).replace('{other}', String(httpsPort)),
      },
    });
    expect(answer.status).toBe(status);
  });

  // The same rule with the ports swapped: the HTTP port is now the wrong one.
  it.each([
    ['127.0.0.1:{https}', 200],
    ['localhost:{https}', 200],
    ['127.0.0.1:{http}', 421],
    ['rebound.example:{https}', 421],
  ])('over HTTPS, Host %s gets %i', async (host, status) => {
    const answer = await rawRequest(`${standin.https}/rpc`, {
      method: 'POST',
      headers: {
        host: host.replace('{https}', String(httpsPort)).replace('{http}', String(port)),
        'content-type': 'application/json',
      },
      body: RPC_BODY,
      ca: standin.certificate,
    });
    expect(answer.status).toBe(status);
  });
});

describe('CORS', () => {
  // A function, since port has no value yet when this block is set up.
  const appOrigins = () => [`http://127.0.0.1:${port}`, `http://localhost:${port}`];

  it('lets the app page call the HTTPS RPC: preflight and answer name the app origin', async () => {
    // Both names are tried because the answer has to echo the origin that asked; a fixed header
    // would fail for one of them.
    for (const origin of appOrigins()) {
      // The page comes from the HTTP port and the RPC sits on the HTTPS port, so a browser treats
      // the call as cross-origin, and the JSON content type makes it ask first.
      const preflight = await rawRequest(`${standin.https}/rpc`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
        ca: standin.certificate,
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-headers']).toMatch(/content-type/i);
      const answer = await rawRequest(`${standin.https}/rpc`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: RPC_BODY,
        ca: standin.certificate,
      });
      expect(answer.status).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      // The answer differs by origin, so a cache must not hand one origin's copy to the other.
      expect(answer.headers.vary).toMatch(/Origin/);
    }
  });

  // Browsers send the literal text null as the origin of a sandboxed page, so it must not pass for
  // a missing header. The HTTPS listener's own origin is refused as well, since the app page is
  // served over HTTP.
  it.each([
    ['another site', 'https://evil.example'],
    ['another local server', 'http://127.0.0.1:3000'],
    ['the HTTPS listener itself', 'https://127.0.0.1:{https}'],
    ['a sandboxed page', 'null'],
  ])('gives %s no CORS answer on any listener', async (_label, template) => {
    const origin = template.replace('{https}', String(httpsPort));
    for (const url of [`${standin.http}/v1/qor/probe`, `${standin.https}/rpc`]) {
      const answer = await rawRequest(url, {
        method: url.endsWith('/rpc') ? 'POST' : 'GET',
        headers: { origin, 'content-type': 'application/json' },
        body: url.endsWith('/rpc') ? RPC_BODY : undefined,
        ca: standin.certificate,
      });
      // Without this header the browser keeps the answer from the page, so the status does not
      // matter here.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('the control paths', () => {
  const setFaults = (headers: Record<string, string>, body = '{"503":1}') =>
    rawRequest(`${standin.http}/__standin/faults`, { method: 'POST', headers, body });
  afterEach(() => standin.faults.set({}));

  // The first two rows are caught by Origin, the last two by Sec-Fetch-Site alone.
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['another local server', { origin: 'http://127.0.0.1:3000' }],
    ['a page that names no origin', { 'sec-fetch-site': 'cross-site' }],
    ['a page of the same site', { 'sec-fetch-site': 'same-site' }],
  ])('refuse %s and change nothing', async (_label, headers) => {
    // A page may post text/plain without a preflight, so the refusal has to fall on the request
    // itself.
    const answer = await setFaults({ ...headers, 'content-type': 'text/plain' });
    expect(answer.status).toBe(403);
    expect(standin.faults.current()).toEqual({});
    const preflight = await rawRequest(`${standin.http}/__standin/faults`, {
      method: 'OPTIONS',
      headers,
    });
    expect(preflight.status).toBe(403);
    // Reading the state is refused as well, not just changing it.
    const state = await rawRequest(`${standin.http}/__standin/state`, { headers });
    expect(state.status).toBe(403);
  });

  // A browser sends the value none for an address the user typed, and a command-line tool sends
  // neither header; both count as the developer's own requests.
  it.each([
    ['the app page', { origin: `http://127.0.0.1:{port}`, 'sec-fetch-site': 'same-origin' }],
    ['the app page opened as localhost', { origin: `http://localhost:{port}` }],
    ['an address typed in the browser', { 'sec-fetch-site': 'none' }],
    ['a tool', {}],
  ])('take requests from %s', async (_label, template: Record<string, string>) => {
    const headers = Object.fromEntries(
      Object.entries(template).map(([name, value]) => [
        name,
        value.replace('{port}', String(port)),
      ]),
    );
    expect((await setFaults(headers)).status).toBe(200);
    // Reading the faults back proves that the request took effect, beyond its 200.
    expect(standin.faults.current()).toEqual({ '503': 1 });
  });
});
