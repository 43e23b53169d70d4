import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fonts, makeStyles, weights } from '../theme';

export interface CardProps {
  /** "alert": the `action` outline of offer and alert cards. */
  tone?: 'plain' | 'alert';
  /** The small upper-case heading. */
  heading?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A `surface` panel with an outline and rounded corners. */
export function Card({ tone = 'plain', heading, style, children }: CardProps) {
  const styles = useStyles();
  return (
    <View style={[styles.card, tone === 'alert' && styles.alert, style]}>
      {heading ? <CardHeading text={heading} /> : null}
      {children}
    </View>
  );
}

/** Card headings: small upper-case mono labels in `muted`. */
export function CardHeading({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text role="heading" aria-level={2} style={styles.heading}>
      {text.toUpperCase()}
    </Text>
  );
}

const useStyles = makeStyles((theme) => ({
  card: {
    backgroundColor: theme.surface,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 20,
    padding: 16,
    gap: 10,
  },
  alert: { borderColor: theme.action },
  heading: {
    color: theme.muted,
    fontFamily: fonts.mono,
    fontWeight: weights.semibold,
    fontSize: 11,
    letterSpacing: 1.2,
  },
}));
