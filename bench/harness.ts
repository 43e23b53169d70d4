// The timed part of the benchmark: runs inside each engine (V8 under node, the hermes VM) from
// one bundle, and prints that engine's table and summary lines.

import { parse as losslessParse } from 'lossless-json';

import {
  canonicalJson,
  isObj,
  Num,
  parseLossless,
  ParseError,
  readOutcome,
  sha256Hex,
  utf8,
  type JsonValue,
} from '../src/fact/protocol';

type Body = { readonly name: string; readonly text: string };
type Settings = {
  readonly engine: string;
  readonly short: boolean;
  readonly bodies: readonly Body[];
  /** Bodies of this size and up count for the summary line. */
  readonly summaryFromBytes: number;
  /** Names of the bodies whose per-byte costs are compared. */
  readonly linearity: { readonly small: string; readonly large: string };
};

declare const BENCH: Settings;
declare const print: ((...parts: unknown[]) => void) | undefined;
declare const gc: (() => void) | undefined;
declare const HermesInternal: { getInstrumentedStats(): { js_allocatedBytes: number } } | undefined;

const say = typeof print === 'function' ? print : console.log.bind(console);
const now: () => number =
  typeof performance === 'object' ? () => performance.now() : () => Date.now();

function heapInUse(): number {
  if (typeof HermesInternal === 'object')
    return HermesInternal.getInstrumentedStats().js_allocatedBytes;
  return process.memoryUsage().heapUsed;
}

function collect(): void {
  if (typeof gc === 'function') gc();
  else if (typeof globalThis.gc === 'function') globalThis.gc();
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

// Keeps results alive so that no engine can drop the work.
export let sink: unknown;

type Op = () => unknown;

/** Calls per timed batch so that one batch lasts at least `minMs` (the clock may tick in ms). */
function calibrate(op: Op, minMs: number): number {
  for (let calls = 1; ; calls *= 2) {
    const start = now();
    for (let i = 0; i < calls; i++) sink = op();
    if (now() - start >= minMs) return calls;
  }
}

function batch(op: Op, calls: number): number {
  const start = now();
  for (let i = 0; i < calls; i++) sink = op();
  return (now() - start) / calls;
}

/** Median ms per call of each op; the ops take turns so that drift hits them alike. */
function measure(ops: readonly Op[]): number[] {
  const minMs = BENCH.short ? 5 : 40;
  const warmups = BENCH.short ? 1 : 2;
  const reps = BENCH.short ? 1 : 7;
  const calls = ops.map((op) => calibrate(op, minMs));
  for (let w = 0; w < warmups; w++) ops.forEach((op, i) => batch(op, calls[i]!));
  const times: number[][] = ops.map(() => []);
  for (let r = 0; r < reps; r++) ops.forEach((op, i) => times[i]!.push(batch(op, calls[i]!)));
  return times.map(median);
}

/** Heap in use right after the op (its result alive) minus before it, median of three, in MB. */
function extraHeapMb(op: Op): number {
  const deltas: number[] = [];
  for (let r = 0; r < 3; r++) {
    sink = null;
    collect();
    const before = heapInUse();
    sink = op();
    deltas.push(heapInUse() - before);
  }
  return median(deltas) / 1e6;
}

const pad = (value: string, width: number): string =>
  value.length >= width ? value : ' '.repeat(width - value.length) + value;
const fixed = (value: number, digits = 3): string => value.toFixed(digits);

type Row = { body: Body; readMs: number; parseMs: number; losslessMs: number; shaMs: number };

function run(): void {
  say(`engine ${BENCH.engine}${BENCH.short ? ' (short run: figures are rough)' : ''}`);
  say(
    [
      'body'.padEnd(58),
      pad('KB', 8),
      pad('readOutcome', 12),
      pad('JSON.parse', 11),
      pad('lossless', 10),
      pad('rO/JP', 7),
      pad('LJ/rO', 7),
      pad('sha256', 8),
      pad('sha/JP', 7),
    ].join(''),
  );
  const rows: Row[] = [];
  for (const { name, text } of BENCH.bodies) {
    // Built at run time like a body off the network: V8 keeps results for texts that stood in
    // the source (as these did), which would flatter some native passes.
    const half = text.length >> 1;
    const body: Body = { name, text: text.slice(0, half) + text.slice(half) };
    const outcome = readOutcome(body.text);
    const factBytes = outcome.fact === null ? new Uint8Array(0) : utf8(canonicalJson(outcome.fact));
    const [readMs, parseMs, losslessMs, shaMs] = measure([
      () => readOutcome(body.text),
      () => JSON.parse(body.text),
      () => losslessParse(body.text),
      () => sha256Hex(factBytes),
    ]) as [number, number, number, number];
    rows.push({ body, readMs, parseMs, losslessMs, shaMs });
    say(
      [
        body.name.padEnd(58),
        pad(fixed(body.text.length / 1024, 1), 8),
        pad(fixed(readMs), 12),
        pad(fixed(parseMs), 11),
        pad(fixed(losslessMs), 10),
        pad(fixed(readMs / parseMs, 2), 7),
        pad(fixed(losslessMs / readMs, 2), 7),
        pad(fixed(shaMs), 8),
        pad(fixed(shaMs / parseMs, 2), 7),
      ].join(''),
    );
    say(`digest ${body.name} ${outcome.status} ${outcome.factDigest ?? outcome.unknownReason}`);
  }

  const largest = BENCH.bodies.reduce((a, b) => (b.text.length > a.text.length ? b : a));
  const readHeap = extraHeapMb(() => readOutcome(largest.text));
  const parseHeap = extraHeapMb(() => JSON.parse(largest.text));
  say(
    `heap ${largest.name}: readOutcome +${fixed(readHeap, 2)} MB, JSON.parse +${fixed(parseHeap, 2)} MB, ratio ${fixed(readHeap / parseHeap, 2)}`,
  );

  const perByte = (name: string): number => {
    const row = rows.find((r) => r.body.name === name)!;
    return row.readMs / row.body.text.length;
  };
  const { small, large } = BENCH.linearity;
  say(
    `linearity readOutcome ms per byte, ${large} / ${small}: ${fixed(perByte(large) / perByte(small), 2)}`,
  );

  say(`conformance ${conformance()}`);
  PARITY.forEach((text, i) => say(`parity ${i} ${dump(text)}`));
  HOSTILE.forEach(([name, text]) => {
    const outcome = readOutcome(text());
    say(`digest hostile-${name} ${outcome.status} ${outcome.factDigest ?? outcome.unknownReason}`);
  });

  const counted = rows.filter((r) => r.body.text.length >= BENCH.summaryFromBytes);
  const maxRatio = Math.max(...counted.map((r) => r.readMs / r.parseMs));
  const minRatio = Math.min(...counted.map((r) => r.losslessMs / r.readMs));
  say(
    `bench ${BENCH.engine} readOutcome/JSON.parse max-ratio=${fixed(maxRatio, 2)} lossless-json/readOutcome min-ratio=${fixed(minRatio, 2)}`,
  );
}

// What this engine's JSON.parse might let through must still be refused, and hostile bodies
// must still give an outcome.
function conformance(): string {
  const malformed = [
    '',
    ' ',
    '01',
    '-01',
    '1.',
    '1.e5',
    '-.5',
    '.5',
    '+1',
    '[1,]',
    '{"a":1,}',
    '[01]',
    '{"a":-01}',
    '"\u0001"',
    '"\\x41"',
    "'a'",
    'NaN',
    '[1 2]',
    '{"a" 1}',
    '1 2',
    'tru',
    '[',
    '\u00a01',
    '\ufeff1',
    '\u20281',
    '[1]x',
    '{"a":1}{',
  ];
  const accepted = malformed.filter((text) => {
    try {
      parseLossless(text);
      return true;
    } catch (error) {
      return !(error instanceof ParseError);
    }
  });
  return `${malformed.length - accepted.length}/${malformed.length} malformed texts refused${
    accepted.length ? ` (accepted: ${accepted.map((t) => JSON.stringify(t)).join(' ')})` : ''
  }`;
}

// Documents on which the engines' own parsers and key orders differ most; the runner checks
// that every engine gives the same lossless value for each.
const PARITY = [
  '{"b":2.0,"1":2,"__proto__":{"x":-0},"a":[1E5,0.10,123456789012345678901234567890]}',
  '{"a":"x","b":1.0,"a":1}',
  '["\\ud800","\\\\\\"",  "\\u00e9\\/"  , 1e-7, -1.5e+300]',
  '{"result":{"meta":{"fee":1.0}}}',
];

// Bodies that must give the same outcome on every engine, however they strain it.
const deepList = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const small = (slot: string) =>
  `{"result":{"meta":{"err":null,"fee":5000,"preBalances":[1],"postBalances":[1]},"slot":${slot},` +
  '"transaction":{"message":{"accountKeys":["A"],"instructions":[]}}}}';
const HOSTILE: [string, () => string][] = [
  ['nested-100000', () => `{"result":${deepList(100000)}}`],
  ['slot-nested-497', () => small(deepList(497))],
  ['slot-nested-499', () => small(deepList(499))],
  ['lone-surrogate-in-fact', () => small('"\\ud800"')],
  ['repeated-keys', () => small('1,"slot":2.0,"slot":3')],
  ['digits-400', () => small('1'.repeat(400))],
  ['whole-float-slot', () => small('1.0')],
];

// The value with literals as written, keys sorted and every unit outside ASCII escaped, so
// that the line reads the same whatever the engine.
function dump(text: string): string {
  let value: JsonValue;
  try {
    value = parseLossless(text);
  } catch (error) {
    return `refused (${(error as Error).name})`;
  }
  const write = (v: JsonValue): string => {
    if (v instanceof Num) return `${v.raw}${v.isInt ? 'i' : 'f'}`;
    if (typeof v === 'string') {
      return (
        '"' +
        v.replace(
          /[^\u0020-\u007e]|["\\]/g,
          (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
        ) +
        '"'
      );
    }
    if (Array.isArray(v)) return '[' + v.map(write).join(',') + ']';
    if (isObj(v))
      return (
        '{' +
        Object.keys(v)
          .sort()
          .map((k) => write(k) + ':' + write(v[k]!))
          .join(',') +
        '}'
      );
    return String(v);
  };
  return write(value);
}

run();
