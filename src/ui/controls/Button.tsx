import { ActivityIndicator, Pressable, Text } from 'react-native';

import { fonts, makeStyles, useTheme, weights } from '../theme';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the title and ignores presses. */
  busy?: boolean;
  variant?: 'primary' | 'secondary';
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
  const primary = variant === 'primary';
  const tint = primary ? theme.ink : theme.text;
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
        primary ? styles.primary : styles.secondary,
        inactive ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={tint} size="small" />
      ) : (
        <Text style={[styles.title, { color: tint }]} numberOfLines={1}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles((theme) => ({
  base: {
    minHeight: 48,
    borderRadius: 14,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  primary: { backgroundColor: theme.action },
  secondary: { borderWidth: 1, borderColor: theme.border2 },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.4 },
  title: { fontFamily: fonts.body, fontWeight: weights.heavy, fontSize: 15 },
}));
