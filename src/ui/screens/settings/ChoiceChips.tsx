// A row of chips that act as one radio group: the checked chip is filled in the action colour.
// In the browser the group is one tab stop; arrow keys and Space choose, as in any radio group.

import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useRadioKeys } from '../../controls';
import { fonts, makeStyles, weights } from '../../theme';

export interface ChoiceChip<T> {
  readonly value: T;
  readonly label: string;
  readonly checked: boolean;
}

export interface ChoiceChipsProps<T> {
  /** The group's accessible name. */
  label: string;
  chips: readonly ChoiceChip<T>[];
  onChoose: (value: T) => void;
}

function Chips<T extends string | number>({ label, chips, onChoose }: ChoiceChipsProps<T>) {
  const styles = useStyles();
  const keys = useRadioKeys(
    chips.length,
    chips.findIndex((chip) => chip.checked),
    (index) => onChoose(chips[index]!.value),
  );
  return (
    <View role="radiogroup" accessibilityLabel={label} style={styles.row}>
      {chips.map((chip, index) => (
        <Pressable
          key={String(chip.value)}
          role="radio"
          accessibilityLabel={chip.label}
          accessibilityState={{ checked: chip.checked }}
          aria-checked={chip.checked}
          onPress={() => onChoose(chip.value)}
          {...keys(index)}
          style={({ pressed }) => [
            styles.chip,
            chip.checked && styles.checked,
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.text, chip.checked && styles.checkedText]}>{chip.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export const ChoiceChips = memo(Chips) as typeof Chips;

const useStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minWidth: 56,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.border2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: theme.action, borderColor: theme.action },
  pressed: { opacity: 0.85 },
  text: { color: theme.text, fontFamily: fonts.mono, fontWeight: weights.semibold, fontSize: 13 },
  checkedText: { color: theme.ink },
}));
