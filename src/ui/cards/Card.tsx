// The card frame the wallet and rewards pieces share: a surface panel with an outline, and its
// small upper-case heading.

import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fonts, makeStyles, weights } from '../theme';

export interface CardProps {
  /** An alert card: outlined in the accent colour. */
  alert?: boolean;
  /**
   * Applied last, so it can override the frame's own values, the alert outline included.
   */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Styles merge from left to right: frame, alert, caller. Without `alert` the middle entry is
 * `false`, which React Native skips.
 */
export function Card({ alert = false, style, children }: CardProps) {
  const styles = useStyles();
  return <View style={[styles.card, alert && styles.alert, style]}>{children}</View>;
}

/**
 * The upper case comes from the style alone, so callers pass the heading in normal case.
 */
export function CardHeading({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <Text role="heading" style={styles.heading}>
      {children}
    </Text>
  );
}

/**
 * `gap` spaces the card's children, so they need no margins of their own. `alert` changes just the
 * border colour; the width stays 1, so switching it on or off does not move the content. In the
 * heading, `textTransform` changes what is drawn and not the string itself.
 */
const useStyles = makeStyles((theme) => ({
  card: {
    backgroundColor: theme.surface,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 20,
    padding: 18,
    gap: 12,
  },
  alert: { borderColor: theme.action },
  heading: {
    color: theme.muted,
    fontFamily: fonts.mono,
    fontWeight: weights.semibold,
    fontSize: 11,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
}));

/** Text styles the cards share. */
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
