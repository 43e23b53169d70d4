// The wallet's avatar: its mirrored 5 × 5 face in a circle, ringed when the wallet is Genesis;
// the app's mark when there is no wallet.

import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { Icon } from '../controls/Icon';
import { makeStyles, useTheme } from '../theme';
import { AVATAR_GRID, AVATAR_PALETTE, avatarCells } from './avatarCells';

const SIZE = 36;
const OUTLINE = 1;
/**
 * The border takes 1 from each side, so the grid gets 36 - 2 = 34 and each of the five cells in a
 * row is 34 / 5 = 6.8 wide.
 */
const CELL = (SIZE - 2 * OUTLINE) / AVATAR_GRID;

export interface AvatarProps {
  address: string | null;
  /** The wallet counts as Genesis. */
  ring?: boolean;
}

/**
 * `memo` skips a redraw while both props are the same. A cell value of 0 is empty and takes the
 * theme's level 0; higher values are shifted down by one, so 1 picks the first palette colour.
 */
export const Avatar = memo(function Avatar({ address, ring = false }: AvatarProps) {
  const theme = useTheme();
  const styles = useStyles();
  // Null and an empty string both give no cells, and so the icon.
  const cells = useMemo(() => (address ? avatarCells(address) : null), [address]);
  return (
    <View
      testID="avatar"
      style={[styles.circle, { borderColor: ring ? theme.action : theme.border2 }]}
    >
      {cells ? (
        <View style={styles.grid}>
          {cells.map((value, index) => (
            <View
              key={index}
              testID="avatar-cell"
              style={[
                styles.cell,
                { backgroundColor: value === 0 ? theme.levels[0] : AVATAR_PALETTE[value - 1] },
              ]}
            />
          ))}
        </View>
      ) : (
        <Icon name="shield-checkmark" size={18} color={theme.action} />
      )}
    </View>
  );
});

/**
 * The grid is exactly five cells wide, so wrapping starts a new row after every fifth cell; change
 * the two widths together. `overflow` cuts the square grid's corners to the circle.
 */
const useStyles = makeStyles((theme) => ({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: OUTLINE,
    backgroundColor: theme.levels[0],
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  grid: {
    width: CELL * AVATAR_GRID,
    height: CELL * AVATAR_GRID,
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  cell: { width: CELL, height: CELL },
}));
