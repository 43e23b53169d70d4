// Large figures (balances) step down in size as they grow longer, so that the longest amount
// the app can show (999,999.99) still fits a 320-unit screen with text scaled to 1.3.

/** Font sizes of a large figure by its step; line heights keep the same ratio. */
export const FIGURE_SIZES = [38, 30, 26] as const;
const LINE_RATIO = 46 / 38;

export type FigureStep = 0 | 1 | 2;

/** Up to 7 characters at full size, 8 or 9 one step smaller, 10 and more the smallest. */
export function figureStep(text: string): FigureStep {
  if (text.length <= 7) return 0;
  return text.length <= 9 ? 1 : 2;
}

const stepStyle = (fontSize: number) => ({
  fontSize,
  lineHeight: Math.round(fontSize * LINE_RATIO),
});

/** The text size of each step, to spread into a card's styles; pick one by `figureStep`. */
export const figureStepStyles = () => ({
  step0: stepStyle(FIGURE_SIZES[0]),
  step1: stepStyle(FIGURE_SIZES[1]),
  step2: stepStyle(FIGURE_SIZES[2]),
});
