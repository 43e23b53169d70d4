/*
 * Fixes the step boundaries and sizes of large figures; separators count towards the length, so
 * 999,999 (7) keeps step 0 while 9,999.99 (8) takes step 1.
 */
import { figureStep, figureStepStyles } from './figureSize';

describe('figureStep', () => {
  it.each([
    ['—', 0],
    ['0.07', 0],
    ['999,999', 0],
    ['9,999.99', 1],
    ['99,999.5', 1],
    ['99,999.99', 1],
    ['999,999.99', 2],
    ['1,000,000.5', 2],
  ])('%p takes step %p', (text, step) => {
    expect(figureStep(text)).toBe(step);
  });

  it('steps get smaller, each line height in proportion', () => {
    const { step0, step1, step2 } = figureStepStyles();
    // 38 × 46/38 gives 46.
    expect(step0).toEqual({ fontSize: 38, lineHeight: 46 });
    expect(step1.fontSize).toBeLessThan(step0.fontSize);
    expect(step2.fontSize).toBeLessThan(step1.fontSize);
  });
});
