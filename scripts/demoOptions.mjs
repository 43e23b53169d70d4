// The demo's options and its banner, apart from the build and the stand-in it starts.

import { join } from 'node:path';

const DEFAULT_PORT = 8090;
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

/** The demo's own options out of `args`; the rest, with the state file, go to the stand-in. */
export function parseArgs(args, cacheDir) {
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
  const state = keepState
    ? (optionOf(rest, '--state') ?? join(cacheDir, `state-${port}.json`))
    : null;
  const standinArgs =
    keepState && optionOf(rest, '--state') === undefined ? [...rest, '--state', state] : rest;
  return { port, httpsPort, state, faults: optionOf(rest, '--faults') ?? null, standinArgs };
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

export const HOW_TO = (http, https, { faults, state }) => `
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
