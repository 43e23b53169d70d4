// The stand-in's two listeners on 127.0.0.1: HTTP for the web app, the service, the SNS proxy,
// the explorer and Solana JSON-RPC; HTTPS (certificate made at start) for JSON-RPC as an own RPC.

import {
  createServer as createHttpServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';

import type { TableLimits } from './bounded';
import { clockReply, movableClock } from './clock';
import { checkShares, Faults, type AnswerFault, type FaultShares } from './faults';
import { jsonObject, type Reply, type Request } from './http';
import { createRpc } from './rpc';
import { createService } from './service';
import { corsHeaders, crossOrigin, hostAllowed, originsOf } from './origins';
import { keepStateIn } from './stateFile';
import { createStaticFiles } from './staticFiles';
import { explorerPage, latestManifest, snsResolve } from './web';
import { buildWorld } from './world';

export type StandinOptions = {
  port?: number;
  httpsPort?: number;
  web?: string | null;
  faults?: FaultShares;
  seed?: number;
  /** How late a "slow" answer comes; longer than every limit of the app by default. */
  slowMs?: number;
  /** Requests the HTTPS RPC takes at once, and how many a second it lets through after. */
  rpcBurst?: number;
  rpcPerSecond?: number;
  latestVersionCode?: number;
  /** File that keeps devices, links, wallets and claims across restarts; none by default. */
  state?: string | null;
  /** Sizes of the in-memory tables (tests make them small). */
  limits?: Partial<TableLimits>;
  now?: () => number;
  /** Started for tests: `POST /__standin/clock` moves the service's time forward. */
  testClock?: boolean;
  log?: (line: string) => void;
  /** Where problems that do not stop the stand-in are told; stderr by default. */
  warn?: (line: string) => void;
};

export type Standin = {
  http: string;
  https: string;
  /** The HTTPS listener's certificate (PEM), for clients that should trust it. */
  certificate: string;
  service: ReturnType<typeof createService>;
  faults: Faults;
  world: ReturnType<typeof buildWorld>;
  close(): Promise<void>;
};

const MAX_BODY = 1 << 20;
const RETRY_AFTER_S = '2';

/**
 * A browser opening a page. "/rpc" is both the app's RPC screen and the JSON-RPC path of this
 * origin, so a reload or a link there must still get the app rather than the RPC's refusal.
 */
const pageRequest = (method: string, headers: IncomingHttpHeaders) =>
  (method === 'GET' || method === 'HEAD') && String(headers.accept ?? '').includes('text/html');

/** Requests whose answers the fault options may replace (never page loads). */
const faultable = (method: string, path: string, headers: IncomingHttpHeaders) =>
  path.startsWith('/v1/') ||
  (path === '/rpc' && !pageRequest(method, headers)) ||
  path.startsWith('/sns/');

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        fail(new Error('body too large'));
        request.destroy();
      } else chunks.push(chunk);
    });
    request.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    request.on('error', fail);
  });
}

function faultReply(fault: Exclude<AnswerFault, 'slow'>, path: string): Reply {
  if (fault === '429') {
    const json =
      path === '/rpc'
        ? {
            jsonrpc: '2.0',
            error: { code: 429, message: 'Too many requests for a specific RPC call' },
            id: 1,
          }
        : { error: 'rate_limited' };
    return { status: 429, json, headers: { 'Retry-After': RETRY_AFTER_S } };
  }
  if (fault === '503') return { status: 503, json: { error: 'unavailable' } };
  return {
    status: 200,
    text: '{"jsonrpc":"2.0","result":{"slot":',
    contentType: 'application/json',
  };
}

/** A token bucket: `burst` at once, refilled at `perSecond`. */
function bucket(burst: number, perSecond: number, now: () => number) {
  let tokens = burst;
  let at = now();
  return () => {
    const t = now();
    tokens = Math.min(burst, tokens + ((t - at) / 1000) * perSecond);
    at = t;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const clock = options.testClock ? movableClock(options.now ?? Date.now) : null;
  const now = clock?.now ?? options.now ?? Date.now;
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const world = buildWorld(now);
  const faults = new Faults(options.faults ?? {}, options.seed ?? 1);
  let service: ReturnType<typeof createService> | null = null;
  const rpc = createRpc({
    ledger: world.ledger,
    onLanded: (signature, tx) => service?.landed(signature, tx),
  });
  service = createService({ world, rpc, faults, now, limits: options.limits });
  const svc = service;
  const slowMs = options.slowMs ?? 25_000;
  const timers = new Set<NodeJS.Timeout>();
  const warn = options.warn ?? ((line: string) => process.stderr.write(`${line}\n`));
  const kept = options.state ? keepStateIn(options.state, svc.accounts, svc.claims, warn) : null;
  const staticFile = createStaticFiles(options.web ?? null);
  const rpcAllowed = bucket(options.rpcBurst ?? 5, options.rpcPerSecond ?? 2, () => Date.now());

  // The app's origins, known once the HTTP listener has its port: the only pages allowed to read
  // answers across origins (the HTTPS RPC is called from them) and to use the control paths.
  let appOrigins: string[] = [];

  function route(request: Request, secure: boolean): Reply {
    const { method, path } = request;
    if (path.startsWith('/__standin/') && crossOrigin(request.headers, appOrigins))
      return { status: 403, json: { error: 'cross_origin' } };
    if (method === 'OPTIONS') return { status: 204 };
    if (path === '/rpc') {
      if (!secure && pageRequest(method, request.headers)) return staticFile(path, request.headers);
      if (method !== 'POST') return { status: 405, json: { error: 'POST a JSON-RPC request' } };
      if (secure && !rpcAllowed()) return faultReply('429', path);
      return { status: 200, text: rpc.answer(request.body), contentType: 'application/json' };
    }
    if (secure && method === 'GET' && path === '/') {
      // Opening this page once lets a browser accept the certificate made at start.
      return {
        status: 200,
        contentType: 'text/html; charset=utf-8',
        text: '<!doctype html><meta charset="utf-8"><title>Stand-in RPC</title><p>This is the local stand-in\'s Solana RPC over HTTPS. Use <code>/rpc</code> on this address as your own RPC.</p>\n',
      };
    }
    if (secure) return { status: 404, json: { error: 'only /rpc is served here' } };
    if (path === '/__standin/faults' && method === 'POST') {
      try {
        faults.set(checkShares(jsonObject(request.body) ?? []));
        return { status: 200, json: { faults: faults.current() } };
      } catch (error) {
        return { status: 400, json: { error: (error as Error).message } };
      }
    }
    if (path === '/__standin/clock' && method === 'POST') return clockReply(clock, request.body);
    if (path === '/__standin/state' && method === 'GET') {
      return {
        status: 200,
        json: {
          faults: faults.current(),
          now: new Date(now()).toISOString(),
          slot: world.ledger.slot(),
          ...svc.state(),
        },
      };
    }
    if (path === '/__standin/corpus' && method === 'GET') {
      return {
        status: 200,
        json: world.corpus.map((entry) => ({
          signature: entry.signature,
          label: entry.label,
          reference_digest: entry.referenceDigest,
          failed: entry.failed,
        })),
      };
    }
    const answer = svc.route(request);
    if (answer) return answer;
    if (method === 'GET' && path.startsWith('/sns/safe-resolve/'))
      return snsResolve(path.slice('/sns/safe-resolve/'.length));
    if (method === 'GET' && path.startsWith('/explorer/tx/'))
      return explorerPage(world.ledger, path.slice('/explorer/tx/'.length));
    if (method === 'GET' && path === '/app/latest.json')
      return latestManifest(options.latestVersionCode ?? 1);
    if (method === 'GET' || method === 'HEAD') return staticFile(path, request.headers);
    return { status: 404, json: { error: 'not_found' } };
  }

  function send(response: ServerResponse, reply: Reply, origin: string | undefined): void {
    if (response.destroyed || response.writableEnded) return;
    const bodiless = reply.status === 204 || reply.status === 304;
    const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? '');
    const cors = corsHeaders(origin, appOrigins);
    response.writeHead(reply.status, {
      ...cors,
      ...(bodiless
        ? {}
        : {
            'Content-Type':
              reply.json !== undefined ? 'application/json' : (reply.contentType ?? 'text/plain'),
          }),
      ...reply.headers,
      Vary: [cors.Vary, reply.headers?.Vary].filter(Boolean).join(', '),
    });
    response.end(bodiless ? undefined : body);
  }

  const handler =
    (secure: boolean) => async (incoming: IncomingMessage, response: ServerResponse) => {
      const started = Date.now();
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      const method = incoming.method ?? 'GET';
      let fault: AnswerFault | null = null;
      const answer = async (): Promise<Reply> => {
        const body = method === 'POST' ? await readBody(incoming) : '';
        const request = {
          method,
          path: url.pathname,
          query: url.searchParams,
          headers: incoming.headers,
          body,
        };
        fault =
          method !== 'OPTIONS' && faultable(method, url.pathname, incoming.headers)
            ? faults.nextAnswer()
            : null;
        return fault && fault !== 'slow' ? faultReply(fault, url.pathname) : route(request, secure);
      };
      let reply: Reply;
      try {
        // A page of another host that resolves to loopback (DNS rebinding) names its own host.
        reply = hostAllowed(incoming.headers.host, incoming.socket.localPort ?? -1, secure)
          ? await answer()
          : { status: 421, json: { error: 'wrong_host' } };
      } catch (error) {
        reply = {
          status: 500,
          json: { error: 'standin_error', detail: String((error as Error).message).slice(0, 200) },
        };
      }
      const finish = () => {
        send(response, reply, incoming.headers.origin);
        if (url.pathname.startsWith('/v1/')) kept?.changed();
        log(
          `${new Date().toISOString()} ${secure ? 'https' : 'http'} ${method} ${url.pathname}${url.search} ${reply.status} ${Date.now() - started}ms${fault ? ` fault=${fault}` : ''}`,
        );
      };
      if (fault === 'slow') {
        const timer = setTimeout(() => {
          timers.delete(timer);
          finish();
        }, slowMs);
        timers.add(timer);
      } else finish();
    };

  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  const plain = createHttpServer(handler(false));
  const secure = createHttpsServer({ key: pems.private, cert: pems.cert }, handler(true));
  const listen = (server: Server, port: number) =>
    new Promise<number>((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => done((server.address() as AddressInfo).port));
    });
  const port = await listen(plain, options.port ?? 8090);
  appOrigins = originsOf('http', port);
  const httpsPort = await listen(secure, options.httpsPort ?? (options.port === 0 ? 0 : port + 1));

  return {
    http: `http://127.0.0.1:${port}`,
    https: `https://127.0.0.1:${httpsPort}`,
    certificate: pems.cert,
    service: svc,
    faults,
    world,
    async close() {
      kept?.flush();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const server of [plain, secure]) server.closeAllConnections();
      await Promise.all(
        [plain, secure].map((server) => new Promise<void>((done) => server.close(() => done()))),
      );
    },
  };
}
