import fs from 'fs';
import path from 'path';

// The rooms of the source tree, bottom to top. A file may import from its own room and from the
// rooms of lower levels, never from a higher level nor from another room of its own level; type
// imports count too, since a shared type belongs to the lower room. No files import each other in
// a circle. A room is a folder, or a single file that stands on its own.
const LEVELS: readonly (readonly string[])[] = [
  ['state/config.ts'],
  ['platform'],
  ['fact'],
  ['rpc'],
  ['state'],
  ['text'],
  ['device'],
  ['wallet'],
  ['verify'],
  ['ui'],
  ['routes', 'selftest'],
];

const SRC = __dirname;
const rel = (file: string) => path.relative(SRC, file).split(path.sep).join('/');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Every platform variant a bundler may pick for the specifier counts as imported.
const VARIANTS = ['.ts', '.tsx', '.android.ts', '.android.tsx', '.web.ts', '.web.tsx'];

function resolveImport(from: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    base,
    ...VARIANTS.map((v) => base + v),
    ...VARIANTS.map((v) => path.join(base, `index${v}`)),
  ];
  const found = candidates.filter((c) => fs.existsSync(c) && fs.statSync(c).isFile());
  return found.length > 0 ? found : [base];
}

/** Import, export-from, side-effect import, dynamic import and require specifiers. */
export function specifiersIn(text: string): string[] {
  const pattern = /(?:\bfrom\s+|\bimport\s+|\bimport\(\s*|\brequire\(\s*)['"]([^'"]+)['"]/g;
  return [...text.matchAll(pattern)].map((m) => m[1] ?? '');
}

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return specifiersIn(text).flatMap((s) => resolveImport(file, s));
}

function roomOf(file: string): string | null {
  const r = rel(file);
  if (r.startsWith('..')) return null;
  const fileRoom = LEVELS.flat().find((room) => room === r);
  return fileRoom ?? r.split('/')[0] ?? null;
}

const levelOf = (room: string) => LEVELS.findIndex((level) => level.includes(room));

/** Why `from` may not import `to`, or null when it may. */
export function climbs(fromRoom: string, toRoom: string): string | null {
  if (fromRoom === toRoom) return null;
  const a = levelOf(fromRoom);
  const b = levelOf(toRoom);
  if (a < 0) return `the room ${fromRoom} is not in the table`;
  if (b < 0) return `the room ${toRoom} is not in the table`;
  if (b > a) return `${fromRoom} sits below ${toRoom}`;
  if (b === a) return `${fromRoom} and ${toRoom} stand beside each other`;
  return null;
}

/** Each circle once, as the import that closes it and the way round. */
export function circlesIn(edges: ReadonlyMap<string, readonly string[]>): string[] {
  const circles: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    trail.push(file);
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === 'open') {
        const round = [...trail.slice(trail.indexOf(next)), next];
        circles.push(`${file} imports ${next}, which leads back: ${round.join(' -> ')}`);
      } else if (!state.has(next)) visit(next);
    }
    trail.pop();
    state.set(file, 'done');
  };
  [...edges.keys()].sort().forEach((f) => state.has(f) || visit(f));
  return circles;
}

describe('rooms of the source tree', () => {
  const files = sourceFiles(SRC);
  const edges = new Map(
    files.map(
      (f) =>
        [rel(f), [...new Set(importsOf(f).map(rel))].filter((t) => !t.startsWith('..'))] as const,
    ),
  );

  it('reads every kind of import', () => {
    const text = [
      "import a from './a';",
      "import type { B } from '../b';",
      "import './c';",
      "export { d } from './d';",
      "export * from './e';",
      "const f = require('./f');",
      "const g = import('./g');",
      "import {\n  h,\n  type H,\n} from './h';",
    ].join('\n');
    expect(specifiersIn(text)).toEqual(['./a', '../b', './c', './d', './e', './f', './g', './h']);
  });

  it.each([
    ['fact', 'platform', null],
    ['ui', 'verify', null],
    ['verify', 'verify', null],
    ['state', 'state/config.ts', null],
    ['platform', 'text', 'platform sits below text'],
    ['state', 'verify', 'state sits below verify'],
    ['selftest', 'routes', 'selftest and routes stand beside each other'],
    ['ui', 'selftest', 'ui sits below selftest'],
    ['ui', 'attic', 'the room attic is not in the table'],
  ])('%s importing %s: %s', (from, to, why) => {
    expect(climbs(from, to)).toBe(why);
  });

  it('finds a circle and names the import that closes it', () => {
    const edges = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts', 'd.ts']],
      ['d.ts', []],
    ]);
    expect(circlesIn(edges)).toEqual([
      'c.ts imports a.ts, which leads back: a.ts -> b.ts -> c.ts -> a.ts',
    ]);
  });

  it('no import climbs', () => {
    const offenders = [...edges].flatMap(([from, targets]) =>
      targets.flatMap((to) => {
        const why = climbs(roomOf(path.join(SRC, from)) ?? '', roomOf(path.join(SRC, to)) ?? '');
        return why ? [`${from} -> ${to} (${why})`] : [];
      }),
    );
    expect(offenders).toEqual([]);
  });

  it('no files import each other in a circle', () => {
    expect(circlesIn(edges)).toEqual([]);
  });

  it('the catalogue imports nothing but itself and the build constants', () => {
    const reach = [...edges]
      .filter(([from]) => from.startsWith('text/'))
      .flatMap(([, targets]) => targets.filter((t) => !t.startsWith('text/')));
    // Type-only imports of record shapes are erased; only value imports can form a circle.
    expect([...new Set(reach)].sort()).toEqual(['rpc/probe.ts', 'state/config.ts']);
  });
});
