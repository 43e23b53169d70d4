/*
 * Lays out the top row of a screen: a back button, the title as its level-one heading and an
 * optional control at the end. It keeps no state and leaves what going back means to the caller's
 * `onBack`.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { fonts, makeStyles, weights } from '../theme';
import { IconButton } from './IconButton';
import { screenTitleProps } from './screenFocus';

export interface ScreenBarProps {
  title: string;
  onBack: () => void;
  /** A control at the right end of the bar. */
  right?: ReactNode;
}

/**
 * `screenTitleProps` is spread last on the title, so a prop it sets wins over the ones written
 * before it.
 */
export function ScreenBar({ title, onBack, right }: ScreenBarProps) {
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <IconButton icon="chevron-back" label="Back" onPress={onBack} />
      <Text role="heading" aria-level={1} style={styles.title} {...screenTitleProps}>
        {title}
      </Text>
      <View style={styles.right}>{right}</View>
    </View>
  );
}

/**
 * The right slot is drawn even when empty, and its minimum of 40 matches the back button's width,
 * so the title gets the same room with no control as with one 40 wide.
 */
const useStyles = makeStyles((theme) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  title: {
    flex: 1,
    color: theme.text,
    fontFamily: fonts.title,
    fontWeight: weights.heavy,
    fontSize: 20,
  },
  right: { minWidth: 40, alignItems: 'flex-end' },
}));
