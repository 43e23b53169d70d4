import fs from 'fs';
import path from 'path';

// The catalogue sits below every user of it: logic never reaches into the UI folder, and the
// catalogue's own files form no import circle.

const SRC = path.resolve(__dirname, '..');
const UI = path.join(SRC, 'ui');
const TEXT = __dirname;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), base];
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? base;
}

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from\s+|import\(|require\()['"]([^'"]+)['"]/g)].map(
    (m) => m[1] ?? '',
  );
  return specifiers.map((s) => resolveImport(file, s)).filter((f): f is string => f !== null);
}

const inside = (file: string, dir: string) => file.startsWith(dir + path.sep);

describe('module layering', () => {
  const files = sourceFiles(SRC);

  it('no logic file imports from the UI folder', () => {
    const allowed = ['ui', 'routes', 'selftest'].map((d) => path.join(SRC, d));
    const offenders = files
      .filter((f) => !allowed.some((dir) => inside(f, dir)))
      .flatMap((f) =>
        importsOf(f)
          .filter((target) => inside(target, UI))
          .map((target) => `${path.relative(SRC, f)} -> ${path.relative(SRC, target)}`),
      );
    expect(offenders).toEqual([]);
  });

  it('the catalogue files form no import circle', () => {
    const textFiles = files.filter((f) => inside(f, TEXT));
    const edges = new Map(
      textFiles.map((f) => [f, importsOf(f).filter((t) => inside(t, TEXT))] as const),
    );
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const visit = (file: string, trail: string[]) => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        circles.push(
          [...trail.slice(trail.indexOf(file)), file].map((f) => path.basename(f)).join(' -> '),
        );
        return;
      }
      state.set(file, 'open');
      for (const next of edges.get(file) ?? []) visit(next, [...trail, file]);
      state.set(file, 'done');
    };
    textFiles.forEach((f) => visit(f, []));
    expect(circles).toEqual([]);
  });

  it('the catalogue imports nothing but itself and the build constants', () => {
    const reach = files
      .filter((f) => inside(f, TEXT))
      .flatMap((f) => importsOf(f).filter((t) => !inside(t, TEXT)))
      .map((t) => path.relative(SRC, t));
    // Type-only imports of record shapes are erased; only value imports can form a circle.
    expect([...new Set(reach)].sort()).toEqual(['rpc/probe.ts', 'state/config.ts']);
  });
});
