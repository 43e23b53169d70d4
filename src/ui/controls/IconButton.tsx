import { Pressable } from 'react-native';

import { makeStyles, useTheme } from '../theme';
import { Icon, type IconName } from './Icon';

export type { IconName };

export interface IconButtonProps {
  icon: IconName;
  /** What a screen reader says; the button has no visible words. */
  label: string;
  onPress: () => void;
}

/** A circular outlined button with one icon: the bar's back button, the gear. */
export function IconButton({ icon, label, onPress }: IconButtonProps) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={theme.text} />
    </Pressable>
  );
}

const useStyles = makeStyles((theme) => ({
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.border2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
}));
