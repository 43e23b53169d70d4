/*
 * Checks which version `pickVersion` chooses: the installed one if it is text that is not blank,
 * then the configured one under the same rule, and otherwise empty text.
 */
import { pickVersion } from './buildVersion';

describe("the build's version text", () => {
  it.each([
    ['an installed build names its own', '1.4.0', '0.1.0', '1.4.0'],
    ['a web build takes the configured one', null, '0.1.0', '0.1.0'],
    ['an empty installed version counts as none', '', '0.1.0', '0.1.0'],
    ['blank is none', '  ', undefined, ''],
    ['neither gives empty text', null, undefined, ''],
    ['a configured value that is not text is none', undefined, 1, ''],
  ])('%s', (_, installed, configured, expected) => {
    expect(pickVersion(installed, configured)).toBe(expected);
  });
});
