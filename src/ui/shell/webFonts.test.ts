/**
 * @jest-environment node
 */
// Both builds carry only the font faces the screens' styles ask for, and every one of them: a
// missing face is drawn in a faked weight, an unused one is downloaded or installed for nothing.

import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { fonts, weights } from '../theme';
import { WEB_FONT_FACES } from './webFonts.web';

const SRC = join(__dirname, '..', '..');
const sources = (readdirSync(SRC, { recursive: true }) as string[])
  .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
  .map((file) => readFileSync(join(SRC, file), 'utf8'));

// A style without a weight asks for 400, which no face has; CSS and Android both take 500 then.
const UNWEIGHTED = 500;

/** "family weight" for each style object (innermost braces) that names a font family or weight. */
function facesAskedFor(source: string): string[] {
  const blocks = source.match(/\{[^{}]*\}/g) ?? [];
  const families = new Set<string>();
  const asked: [family: string | null, weight: number][] = [];
  for (const block of blocks) {
    const role = /fontFamily:\s*fonts\.(\w+)/.exec(block)?.[1] as keyof typeof fonts | undefined;
    const family = /\.\.\.figure\b/.test(block) ? fonts.mono : role ? fonts[role] : null;
    const named = /fontWeight:\s*weights\.(\w+)/.exec(block)?.[1] as
      keyof typeof weights | undefined;
    const weight = named ? Number(weights[named]) : /\.\.\.figure\b/.test(block) ? 600 : null;
    if (family) families.add(family);
    if (family || weight) asked.push([family, weight ?? UNWEIGHTED]);
  }
  // a weight alone joins whatever family the text has: any family of the same file
  return asked.flatMap(([family, weight]) =>
    (family ? [family] : [...families]).map((name) => `${name} ${weight}`),
  );
}

const declared = WEB_FONT_FACES.map(([family, weight]) => `${family} ${weight}`).sort();

test('the declared faces are exactly those the styles ask for', () => {
  expect([...new Set(sources.flatMap(facesAskedFor))].sort()).toEqual(declared);
});

test('the phone build embeds the same faces', () => {
  const app = JSON.parse(readFileSync(join(SRC, '..', 'app.json'), 'utf8'));
  const [, fontPlugin] = app.expo.plugins.find(
    (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-font',
  );
  const embedded = fontPlugin.android.fonts.flatMap(
    (font: { fontFamily: string; fontDefinitions: { weight: number }[] }) =>
      font.fontDefinitions.map(({ weight }) => `${font.fontFamily} ${weight}`),
  );
  expect(embedded.sort()).toEqual(declared);
});
