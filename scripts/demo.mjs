// `npm run demo [-- --port N] [--no-state] [stand-in options]`: builds the self-test web export
// for http://127.0.0.1:N (8090 by default) and serves it with the local stand-in of the service and
// of Solana. The stand-in keeps its state in node_modules/.cache/tarnhelve-demo/state-N.json, so a
// restart still knows the browser's install (--no-state, or --state FILE, changes that). Other
// options (--faults, --https-port, --seed ...) go to the stand-in unchanged.

import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import process from 'node:process';
import { createInterface } from 'node:readline';

import { exportSelftestWeb, REPO } from './selftestExport.mjs';

const DEFAULT_PORT = 8090;
const CACHE = join(REPO, 'node_modules', '.cache', 'tarnhelve-demo');
/** Light faults the app recovers from within seconds; the README explains them. */
const FAULT_EXAMPLE = '{"429":0.05,"503":0.05,"diverge":0.1}';

/** The value of `--name V` or `--name=V` in `args`, or undefined. */
function optionOf(args, name) {
  for (let at = 0; at < args.length; at += 1) {
    if (args[at] === name) return args[at + 1];
    if (args[at].startsWith(`${name}=`)) return args[at].slice(name.length + 1);
  }
  return undefined;
}

function parseArgs(args) {
  const rest = [];
  let port = DEFAULT_PORT;
  let keepState = true;
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at];
    if (arg === '--no-state') {
      keepState = false;
      continue;
    }
    const inline = arg.startsWith('--port=') ? arg.slice('--port='.length) : null;
    if (arg !== '--port' && inline === null) {
      rest.push(arg);
      continue;
    }
    const text = inline ?? args[++at];
    port = Number(text);
    // The app is built for one origin, so the port must be known before the stand-in starts.
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`--port needs a port number from 1 to 65535, not ${text}`);
    }
  }
  const httpsText = optionOf(rest, '--https-port');
  const httpsPort = httpsText === undefined ? port + 1 : Number(httpsText);
  const state = keepState ? (optionOf(rest, '--state') ?? join(CACHE, `state-${port}.json`)) : null;
  const standinArgs =
    keepState && optionOf(rest, '--state') === undefined ? [...rest, '--state', state] : rest;
  return { port, httpsPort, state, faults: optionOf(rest, '--faults') ?? null, standinArgs };
}

/** Whether nothing listens on 127.0.0.1:`port` yet. */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Refuses ports in use before the build, naming the option that picks another. */
async function checkPorts(port, httpsPort) {
  const wanted = [
    [port, 'HTTP', `--port ${port === 65535 ? port - 10 : port + 10}`],
    ...(httpsPort > 0 ? [[httpsPort, 'HTTPS RPC', `--https-port ${httpsPort + 10}`]] : []),
  ];
  for (const [number, label, option] of wanted) {
    if (!(await portFree(number))) {
      throw new Error(
        `port ${number} on 127.0.0.1 (the ${label} port) is in use, perhaps by another demo or stand-in.\n` +
          `Stop that, or pick another port: npm run demo -- ${option}`,
      );
    }
  }
}

const faultLines = (http, faults) =>
  faults
    ? `Faults are ON (${faults}): some answers are refused, late or broken; the app backs off and
  goes on. Clear them while it runs:
    curl -X POST -d '{}' ${http}/__standin/faults`
    : `Faults are off. Switch light ones on while it runs (and off again with -d '{}'):
    curl -X POST -d '${FAULT_EXAMPLE}' ${http}/__standin/faults`;

const stateLines = (state) =>
  state
    ? `The stand-in keeps its state in ${state}
  (start with --no-state, or delete that file, to start over).`
    : "The stand-in keeps no state: a restart forgets the browser's install (clear the site data).";

const HOW_TO = (http, https, { faults, state }) => `
Tarnhelve self-test build: ${http}

Open it in a browser, then:
  1. "Skip" the intro and flip "Verification" on: matched tasks show within seconds and points rise.
  2. Account screen ("Wallet and points" on home): "Link wallet", approve both questions of the
     self-test wallet: it links as tarnhelve.skr and holds a Seeker Genesis Token, so SKR accrues.
  3. "Claim SKR", "Approve in wallet", approve both questions: "… SKR sent to your wallet.".
  ${http}/selftest shows the notification, the widget, the simulated Wi-Fi, charger and battery,
  and runs the fact engine over the stand-in's corpus.
  "Your RPC" (RPC screen): enter ${https}/rpc after opening that address once in the browser
  and accepting its self-signed certificate.
${faultLines(http, faults)}
${stateLines(state)}
Stop with Ctrl+C. Request log follows.
`;

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const { port } = options;
  await checkPorts(port, options.httpsPort);
  const origin = `http://127.0.0.1:${port}`;
  const web = join(CACHE, `web-${port}`);
  process.stdout.write(`Building the self-test web export for ${origin} ...\n`);
  exportSelftestWeb(origin, web, { quiet: true });

  const standin = spawn(
    join(REPO, 'node_modules', '.bin', 'tsx'),
    [
      join(REPO, 'standin', 'main.ts'),
      '--port',
      String(port),
      '--web',
      web,
      ...options.standinArgs,
    ],
    { cwd: REPO, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let first = true;
  createInterface({ input: standin.stdout }).on('line', (line) => {
    if (first && line.startsWith('standin ')) {
      first = false;
      const { http, https } = JSON.parse(line.slice('standin '.length));
      process.stdout.write(HOW_TO(http, https, options));
      return;
    }
    process.stdout.write(`${line}\n`);
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => standin.kill(signal));
  standin.on('exit', (code, signal) => {
    process.exitCode = code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1);
  });
}

main().catch((error) => {
  process.stderr.write(`demo: ${error.message}\n`);
  process.exitCode = 1;
});
