import { useContext } from 'react';
import { Pressable, Text } from 'react-native';

import { fonts, makeStyles, useTheme, weights, type ThemeRecord } from '../theme';
import { InButtonRow } from './ButtonRow';
import { Spinner } from './Spinner';

export type ButtonVariant = 'primary' | 'secondary' | 'destructive';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the title and ignores presses. */
  busy?: boolean;
  /** "destructive": filled with the error colour, for an action that removes something. */
  variant?: ButtonVariant;
}

/** The colour of the title and spinner on each variant's fill. */
function tintOf(theme: ThemeRecord, variant: ButtonVariant): string {
  if (variant === 'primary') return theme.ink;
  if (variant === 'secondary') return theme.text;
  // The light theme's error red is dark: light words on it, dark ones on the dark theme's.
  return theme.name === 'dark' ? theme.ink : theme.surface;
}

export function Button({
  title,
  onPress,
  disabled = false,
  busy = false,
  variant = 'primary',
}: ButtonProps) {
  const theme = useTheme();
  const styles = useStyles();
  const inactive = disabled || busy;
  const tint = tintOf(theme, variant);
  const inRow = useContext(InButtonRow);
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy }}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        inRow && styles.fill,
        styles[variant],
        inactive ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <Spinner color={tint} />
      ) : (
        // Long titles wrap onto a second line rather than being cut.
        <Text style={[styles.title, { color: tint }]}>{title}</Text>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles((theme) => ({
  base: {
    minHeight: 48,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  fill: { flexGrow: 1 },
  primary: { backgroundColor: theme.action },
  secondary: { borderWidth: 1, borderColor: theme.border2 },
  destructive: { backgroundColor: theme.block },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.4 },
  title: {
    flexShrink: 1,
    textAlign: 'center',
    fontFamily: fonts.body,
    fontWeight: weights.heavy,
    fontSize: 15,
    lineHeight: 20,
  },
}));
