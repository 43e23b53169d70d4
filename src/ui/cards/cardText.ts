// Text styles the wallet and rewards cards share: body, muted, accent, good news and links.

import { fonts, makeStyles, weights } from '../theme';

/**
 * A hook, because the colours come from the theme. Accent, good and link share one colour and
 * differ by weight, size or line height. A change here reaches the cards that use the hook, such
 * as the wallet card's body and muted text.
 */
export const useCardText = makeStyles((theme) => ({
  body: {
    color: theme.text,
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 14,
    lineHeight: 20,
  },
  muted: {
    color: theme.muted,
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 14,
    lineHeight: 20,
  },
  accent: {
    color: theme.actionText,
    fontFamily: fonts.body,
    fontWeight: weights.semibold,
    fontSize: 14,
    lineHeight: 20,
  },
  good: {
    color: theme.actionText,
    fontFamily: fonts.body,
    fontWeight: weights.heavy,
    fontSize: 16,
    lineHeight: 22,
  },
  link: {
    color: theme.actionText,
    fontFamily: fonts.body,
    fontWeight: weights.heavy,
    fontSize: 14,
  },
}));
