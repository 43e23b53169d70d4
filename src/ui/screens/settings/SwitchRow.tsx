// A label with a switch named by it, and an optional note under both.

import { memo } from 'react';
import { Platform, Switch, Text, View } from 'react-native';

import { fonts, makeStyles, useTheme, weights } from '../../theme';

export interface SwitchRowProps {
  label: string;
  note?: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

export const SwitchRow = memo(function SwitchRow({ label, note, value, onChange }: SwitchRowProps) {
  const theme = useTheme();
  const styles = useStyles();
  // A light thumb on either track; the browser build takes the on-state thumb separately.
  const thumb = theme.name === 'dark' ? theme.text : theme.surface;
  const browserThumb: object = { activeThumbColor: thumb };
  return (
    <View style={styles.block}>
      {/* The switch sits level with its label; the note runs below both. */}
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Switch
          {...switchRole(value)}
          {...enterToggles(value, onChange)}
          accessibilityLabel={label}
          value={value}
          onValueChange={onChange}
          trackColor={{ false: theme.switchOff, true: theme.action }}
          thumbColor={thumb}
          {...browserThumb}
        />
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
});

// In the browser the switch's own checkbox already is the named switch (Space toggles it); the
// role on its frame would give the page two switches of one name.
const switchRole = (checked: boolean): object =>
  Platform.OS === 'web' ? {} : { role: 'switch', accessible: true, 'aria-checked': checked };

// The browser's checkbox toggles with Space; Enter, which presses every other control, toggles
// the switch too.
const enterToggles = (value: boolean, onChange: (value: boolean) => void): object =>
  Platform.OS === 'web'
    ? {
        onKeyDown: (event: { key: string; preventDefault(): void }) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          onChange(!value);
        },
      }
    : {};

const useStyles = makeStyles((theme) => ({
  block: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 40 },
  label: {
    flex: 1,
    color: theme.text,
    fontFamily: fonts.body,
    fontWeight: weights.semibold,
    fontSize: 15,
  },
  note: {
    color: theme.muted,
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 13,
    lineHeight: 18,
  },
}));
