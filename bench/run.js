#!/usr/bin/env node
// npm run bench [-- --short] [-- --engine=v8|hermes]: measures readOutcome against JSON.parse and lossless-json's parse
// on V8 (this node) and on the hermes VM, over the recorded getTransaction answers and generated
// ones of about 10 KB, 50 KB, 250 KB and 1 MB. Outputs land in bench/out/.

const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { bundle } = require('./bundle');
const { answerOfSize } = require('./generate');

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(__dirname, 'out');
const FIXTURES = path.resolve(ROOT, '../shared/fixtures/solana-rpc');
const KB = 1024;
const SIZES = [
  ['generated-10KB', 10 * KB],
  ['generated-50KB', 50 * KB],
  ['generated-250KB', 250 * KB],
  ['generated-1MB', 1024 * KB],
];

/**
 * On a platform outside the table `dir` is undefined and the path simply lacks that folder. Null
 * means neither file name exists, and `main` then runs V8 alone.
 */
function hermesBinary() {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  const file = path.join(ROOT, 'node_modules/hermes-engine-cli', dir || '', 'hermes');
  return fs.existsSync(file) ? file : fs.existsSync(`${file}.exe`) ? `${file}.exe` : null;
}

/**
 * Recorded answers come first, sorted by name so that the table's rows keep their order between
 * runs, and the generated ones follow in the order of `SIZES`.
 */
function bodies() {
  const recorded = fs.existsSync(FIXTURES)
    ? fs
        .readdirSync(FIXTURES)
        .filter((name) => name.startsWith('getTransaction-') && name.endsWith('.json'))
        .sort()
        .map((name) => ({
          name: name.replace(/\.json$/, ''),
          text: fs.readFileSync(path.join(FIXTURES, name), 'utf8'),
        }))
    : [];
  if (recorded.length === 0) console.log(`(no recorded answers at ${FIXTURES}: generated only)`);
  return [...recorded, ...SIZES.map(([name, size]) => ({ name, text: answerOfSize(size) }))];
}

function main() {
  const short = process.argv.includes('--short');
  fs.mkdirSync(OUT, { recursive: true });
  // The two linearity names must be among those in `SIZES`, because the harness looks up its
  // measured rows by them.
  const settings = {
    short,
    bodies: bodies(),
    summaryFromBytes: 10 * KB,
    linearity: { small: 'generated-50KB', large: 'generated-1MB' },
  };
  const script = path.join(OUT, 'bench-bundle.js');
  // The bundle is built once and holds no settings; each engine gets the same code with its own
  // prelude in front.
  fs.writeFileSync(script, bundle(path.join(__dirname, 'harness.ts')));

  // The harness collects garbage before each heap reading through `gc`, which node exposes only
  // with this flag.
  const engines = [['v8', process.execPath, ['--expose-gc']]];
  const hermes = hermesBinary();
  if (hermes) engines.push(['hermes', hermes, ['-O', '-w']]);
  else console.log('(no hermes VM for this platform in hermes-engine-cli: V8 only)');
  const only = process.argv.find((arg) => arg.startsWith('--engine='))?.slice('--engine='.length);
  const chosen = only ? engines.filter(([engine]) => engine === only) : engines;

  // The engines run one after another, since `execFileSync` blocks, so they do not compete for the
  // processor. An engine that exits with an error throws here and ends the run.
  const reports = chosen.map(([engine, binary, flags]) => {
    const input = path.join(OUT, `bench-${engine}.js`);
    // The harness only declares `BENCH`, so this global has to be defined ahead of the bundle's
    // text.
    const prelude = `var BENCH = ${JSON.stringify({ engine, ...settings })};\n`;
    fs.writeFileSync(input, prelude + fs.readFileSync(script, 'utf8'));
    const output = execFileSync(binary, [...flags, input], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    fs.writeFileSync(path.join(OUT, `results-${engine}.txt`), output);
    return { engine, lines: output.trimEnd().split('\n') };
  });

  // Digest and parity lines are left to `digestAgreement`, and the bench lines are held back to be
  // printed last.
  for (const { lines } of reports) {
    console.log(lines.filter((line) => !/^(bench|digest|parity) /.test(line)).join('\n'));
    console.log('');
  }
  console.log(digestAgreement(reports));
  for (const { lines } of reports) console.log(lines.find((line) => line.startsWith('bench ')));
}

// Every engine must reach the same outcome and digest for every body, and the same value for
// every parity document.
function digestAgreement(reports) {
  const checks = reports.map(({ engine, lines }) => ({
    engine,
    byName: new Map(
      lines
        .filter((line) => /^(digest|parity) /.test(line))
        .map((line) => {
          // The kind and name form the key, such as "digest generated-10KB", and the rest is
          // joined again so that values containing spaces are compared whole.
          const [kind, name, ...rest] = line.split(' ');
          return [`${kind} ${name}`, rest.join(' ')];
        }),
    ),
  }));
  // The first engine is the reference. A name missing from another engine reads as undefined and
  // counts as a difference; with one engine there is nothing to compare, and it agrees with
  // itself.
  const [first, ...others] = checks;
  const differing = [...first.byName.keys()].filter((name) =>
    others.some(({ byName }) => byName.get(name) !== first.byName.get(name)),
  );
  if (differing.length > 0) {
    // Setting the exit code instead of exiting lets `main` print the bench lines before the
    // process ends with status 1.
    process.exitCode = 1;
    return `outcomes DIFFER between engines for: ${differing.join(', ')}`;
  }
  const engines = checks.map((c) => c.engine).join(' and ');
  return `outcomes, digests and parity values agree across ${engines} (${first.byName.size} checks)`;
}

main();
