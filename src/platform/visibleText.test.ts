/*
 * Runs `visibleText` over a table of case name, raw text and expected text, one test per row.
 * Invisible characters are written as escapes, since they would not show in the source. Removing
 * one joins its neighbours, while a line break leaves a space, so "and\r\nfixes" keeps two.
 */
import { visibleText } from './visibleText';

describe('visibleText', () => {
  test.each([
    ['plain text', 'Pixel 8 Pro', 'Pixel 8 Pro'],
    ['letters of other scripts and emoji', 'Γεια 你好 عربي 🚀', 'Γεια 你好 عربي 🚀'],
    ['a right-to-left override', 'Pixel\u202E8 orP', 'Pixel8 orP'],
    ['every embedding and override', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['every isolate', '\u2066a\u2067b\u2068c\u2069d', 'abcd'],
    ['direction marks', '\u200Ea\u200Fb\u061Cc', 'abc'],
    ['zero-width characters', 'Go\u200Bog\u200Cle\u200D \u2060Pix\uFEFFel', 'Google Pixel'],
    ['C0 and C1 controls', 'a\u0000b\u0007c\u001Bd\u007Fe\u0085f\u009Fg', 'abcdefg'],
    ['a soft hyphen and invisible operators', 'Pi\u00ADxel\u2061\u2064 8', 'Pixel 8'],
    ['tag characters', 'Seeker\u{E0001}\u{E0041}\u{E007F}', 'Seeker'],
    ['line breaks and tabs, which part words', 'Faster\nsync\tand\r\nfixes', 'Faster sync and  fixes'],
    ['only hidden characters', '\u202E\u200B\u2066', ''],
  ])('%s', (_case, text, visible) => {
    expect(visibleText(text)).toBe(visible);
  });
});
