// Starts the stand-in: `tsx standin/main.ts [--port N] [--https-port N] [--web DIR]
// [--state FILE] [--faults 429=0.1,503=0.1] [--seed N]`.

import { parseFaultOption, type FaultShares } from './faults';
import { startStandin, type StandinOptions } from './server';

const USAGE =
  'usage: standin [--port N] [--https-port N] [--web DIR] [--state FILE] [--faults 429=0.1,503=0.1,slow=0.1,malformed=0.1,diverge=0.1] [--seed N] [--slow-ms N] [--latest-version-code N] [--test-clock]';

/**
 * A missing value becomes NaN and is refused like any other non-integer. 0 is allowed and lets the
 * system pick a free port.
 */
function portOf(text: string | undefined, flag: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${flag} needs a port number`);
  return value;
}

function wholeOf(text: string | undefined, flag: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${flag} needs a whole number`);
  return value;
}

export function parseArgs(argv: readonly string[]): StandinOptions {
  const options: StandinOptions = {};
  for (let at = 0; at < argv.length; at += 1) {
    const flag = argv[at]!;
    // Splits at the first "=" only, so "--faults=429=0.1" gives the name "--faults" and the value
    // "429=0.1".
    const [name, inline] =
      flag.includes('=') && flag.startsWith('--')
        ? [flag.slice(0, flag.indexOf('=')), flag.slice(flag.indexOf('=') + 1)]
        : [flag, undefined];
    // Without an inline value this takes the next argument and moves the loop past it, so a case
    // must call it at most once. Past the end it yields undefined, which the cases have to handle.
    const value = () => inline ?? argv[++at];
    switch (name) {
      case '--port':
        options.port = portOf(value(), name);
        break;
      case '--https-port':
        options.httpsPort = portOf(value(), name);
        break;
      case '--web': {
        const dir = value();
        if (!dir) throw new Error('--web needs a folder');
        options.web = dir;
        break;
      }
      case '--state': {
        const file = value();
        if (!file) throw new Error('--state needs a file');
        options.state = file;
        break;
      }
      case '--faults': {
        const shares: FaultShares = parseFaultOption(value() ?? '');
        options.faults = shares;
        break;
      }
      case '--seed':
        options.seed = wholeOf(value(), name);
        break;
      case '--slow-ms':
        options.slowMs = wholeOf(value(), name);
        break;
      case '--latest-version-code':
        options.latestVersionCode = wholeOf(value(), name);
        break;
      case '--test-clock':
        options.testClock = true;
        break;
      case '--help':
        process.stdout.write(`${USAGE}\n`);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${flag}\n${USAGE}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: StandinOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    // Exit code 2 means a bad command line; a failed start below exits with 1.
    process.exit(2);
  }
  const lines: string[] = [];
  let ready = false;
  // Request lines wait until the address line is out, so that it is always the first line.
  options.log = (line) => (ready ? process.stdout.write(`${line}\n`) : lines.push(line));
  let standin: Awaited<ReturnType<typeof startStandin>>;
  try {
    standin = await startStandin(options);
  } catch (error) {
    // Node's listen errors carry the code and the port, which tells whether the HTTP or the HTTPS
    // port was taken. Other errors fall back to their message.
    const { code, port } = error as { code?: string; port?: number };
    process.stderr.write(
      code === 'EADDRINUSE'
        ? `standin: port ${port} on 127.0.0.1 is in use; pick another with --port N (HTTP) or --https-port N (HTTPS), 0 for any free one\n`
        : `standin: ${(error as Error).message}\n`,
    );
    process.exit(1);
  }
  // Prints the ports actually bound, which a caller that passed --port 0 can learn only from here.
  process.stdout.write(`standin ${JSON.stringify({ http: standin.http, https: standin.https })}\n`);
  ready = true;
  // Nothing is awaited between setting the flag and this loop, so no new request line can slip in
  // ahead of the held ones.
  for (const line of lines) process.stdout.write(`${line}\n`);
  // Closing first writes out any kept state and ends open connections; the process exits only
  // after both listeners are down.
  const stop = () => void standin.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing this module, for example to call parseArgs, starts no server.
if (require.main === module) void main();
