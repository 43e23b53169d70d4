// A label, an optional note under it, and a switch named by the label.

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
    <View style={styles.row}>
      <View style={styles.words}>
        <Text style={styles.label}>{label}</Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <Switch
        {...switchRole(value)}
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: theme.track, true: theme.action }}
        thumbColor={thumb}
        {...browserThumb}
      />
    </View>
  );
});

// In the browser the switch's own checkbox already is the named switch; the role on its frame
// would give the page two switches of one name.
const switchRole = (checked: boolean): object =>
  Platform.OS === 'web' ? {} : { role: 'switch', accessible: true, 'aria-checked': checked };

const useStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  words: { flex: 1, gap: 4 },
  label: { color: theme.text, fontFamily: fonts.body, fontWeight: weights.semibold, fontSize: 15 },
  note: {
    color: theme.muted,
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 13,
    lineHeight: 18,
  },
}));
