// `npm run demo [-- --port N] [stand-in options]`: builds the self-test web export for
// http://127.0.0.1:N (8090 by default) and serves it with the local stand-in of the service and
// of Solana. Other options (--faults, --https-port, --seed ...) go to the stand-in unchanged.

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import process from 'node:process';
import { createInterface } from 'node:readline';

import { exportSelftestWeb, REPO } from './selftestExport.mjs';

const DEFAULT_PORT = 8090;

function parsePort(args) {
  const rest = [];
  let port = DEFAULT_PORT;
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at];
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
  return { port, rest };
}

const HOW_TO = (http, https) => `
Tarnhelve self-test build: ${http}

Open it in a browser, then:
  1. Skip the intro and flip "Verification" on: matched tasks show within seconds and points rise.
  2. "Connect wallet", approve both questions of the self-test wallet: the wallet links as
     tarnhelve.skr and holds a Seeker Genesis Token, so SKR accrues.
  3. "Claim", "Approve in wallet", approve both questions: "SKR sent to your wallet.".
  ${http}/selftest shows the notification, the widget, the simulated Wi-Fi, charger and battery,
  and runs the fact engine over the stand-in's corpus.
  "Your RPC" (RPC screen): enter ${https}/rpc after opening that address once in the browser
  and accepting its self-signed certificate.
Stop with Ctrl+C. Request log follows.
`;

function main() {
  const { port, rest } = parsePort(process.argv.slice(2));
  const origin = `http://127.0.0.1:${port}`;
  const web = join(REPO, 'node_modules', '.cache', 'tarnhelve-demo', `web-${port}`);
  process.stdout.write(`Building the self-test web export for ${origin} ...\n`);
  exportSelftestWeb(origin, web, { quiet: true });

  const standin = spawn(
    join(REPO, 'node_modules', '.bin', 'tsx'),
    [join(REPO, 'standin', 'main.ts'), '--port', String(port), '--web', web, ...rest],
    { cwd: REPO, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let first = true;
  createInterface({ input: standin.stdout }).on('line', (line) => {
    if (first && line.startsWith('standin ')) {
      first = false;
      const { http, https } = JSON.parse(line.slice('standin '.length));
      process.stdout.write(HOW_TO(http, https));
      return;
    }
    process.stdout.write(`${line}\n`);
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => standin.kill(signal));
  standin.on('exit', (code, signal) => {
    process.exitCode = code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1);
  });
}

try {
  main();
} catch (error) {
  process.stderr.write(`demo: ${error.message}\n`);
  process.exitCode = 1;
}
