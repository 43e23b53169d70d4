// The provider rows, one radio group: a label and a round mark, filled for the chosen provider.

import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ProviderId } from '../../../rpc/providers';
import { useRadioKeys } from '../../controls';
import { fonts, makeStyles, weights } from '../../theme';
import type { ProviderRow } from './rpcView';

export interface ProviderListProps {
  /** The group's accessible name. */
  label: string;
  /**
   * At most one row should be checked: the key handling takes the first checked row, while the
   * drawing marks each one.
   */
  rows: readonly ProviderRow[];
  /**
   * Also called for a tap on the row already chosen, so the caller decides whether that changes
   * anything.
   */
  onChoose: (id: ProviderId) => void;
}

/**
 * The memo helps only while the caller passes the same rows array and the same onChoose function;
 * a new one of either redraws the list.
 */
export const ProviderList = memo(function ProviderList({
  label,
  rows,
  onChoose,
}: ProviderListProps) {
  const styles = useStyles();
  // The hook works with positions, so the callback turns an index back into a provider id. With no
  // row checked it is handed −1.
  const keys = useRadioKeys(
    rows.length,
    rows.findIndex((row) => row.checked),
    (index) => onChoose(rows[index]!.id),
  );
  return (
    <View role="radiogroup" accessibilityLabel={label} style={styles.list}>
      {rows.map((row, index) => (
        <Pressable
          key={row.id}
          {...keys(index)}
          role="radio"
          accessibilityLabel={row.label}
          accessibilityState={{ checked: row.checked }}
          aria-checked={row.checked}
          onPress={() => onChoose(row.id)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.label}>{row.label}</Text>
          <View style={[styles.mark, row.checked && styles.markOn]}>
            {row.checked ? <View style={styles.dot} /> : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
});

/**
 * Mark and dot are circles because each radius is half the side. Inside the 2-wide border 18
 * remain, which leaves 4 around the dot of 10.
 */
const useStyles = makeStyles((theme) => ({
  list: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: theme.surface2,
    borderWidth: 1,
    borderColor: theme.border,
  },
  pressed: { opacity: 0.85 },
  label: {
    flex: 1,
    color: theme.text,
    fontFamily: fonts.body,
    fontWeight: weights.semibold,
    fontSize: 15,
  },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: theme.border2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { borderColor: theme.action },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.action },
}));
