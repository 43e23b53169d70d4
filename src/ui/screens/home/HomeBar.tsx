// The home screen's bar: the wallet and its name with the theme button on its right, and below
// them the badges and the RPC button.

import { memo } from 'react';
import { Pressable, Text, View, type TextStyle } from 'react-native';

import { Icon } from '../../controls/Icon';
import { Avatar } from '../../cards/Avatar';
import { HOME_TEXT } from '../../../text';
import { fonts, makeStyles, useTheme, weights } from '../../theme';

export interface HomeBarProps {
  address: string | null;
  genesis: boolean;
  name: string;
  nameMono: boolean;
  badges: readonly string[];
  rpcButton: string;
  themeLabel: string;
  onOpenAccount: () => void;
  onOpenRpc: () => void;
  onToggleTheme: () => void;
}

export const HomeBar = memo(function HomeBar({
  address,
  genesis,
  name,
  nameMono,
  badges,
  rpcButton,
  themeLabel,
  onOpenAccount,
  onOpenRpc,
  onToggleTheme,
}: HomeBarProps) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      {/* In reading order: the wallet and the theme button on the first row, the badges below. */}
      <View style={styles.top}>
        <Pressable
          role="button"
          accessibilityLabel={HOME_TEXT.walletOpen}
          onPress={onOpenAccount}
          style={({ pressed }) => [styles.wallet, pressed && styles.pressed]}
        >
          <Avatar address={address} ring={genesis} />
          <Text
            style={[
              styles.name,
              name.length > LONG_NAME && styles.longName,
              nameMono && styles.mono,
            ]}
          >
            {name}
          </Text>
        </Pressable>
        <Pressable
          role="button"
          accessibilityLabel={themeLabel}
          onPress={onToggleTheme}
          hitSlop={8}
          style={({ pressed }) => [styles.themeButton, pressed && styles.pressed]}
        >
          <Icon name={theme.name === 'dark' ? 'sunny' : 'moon'} size={20} color={theme.text} />
        </Pressable>
      </View>
      <View style={styles.badges}>
        {badges.map((badge) => (
          <View key={badge} style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ))}
        <Pressable
          role="button"
          accessibilityLabel={HOME_TEXT.rpcOpen}
          onPress={onOpenRpc}
          hitSlop={6}
          style={({ pressed }) => [styles.rpc, pressed && styles.pressed]}
        >
          <Text style={styles.rpcText}>{rpcButton}</Text>
        </Pressable>
      </View>
    </View>
  );
});

// A name this long takes a smaller size, so the bar above the screen stays a few lines high.
const LONG_NAME = 24;

// A long .skr name is one word: it wraps anywhere rather than run past the screen (the phone
// breaks such words by itself; the browser needs telling).
const breakAnywhere = { overflowWrap: 'anywhere' } as TextStyle;

const useStyles = makeStyles((theme) => ({
  bar: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  wallet: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  name: {
    ...breakAnywhere,
    fontFamily: fonts.title,
    fontWeight: weights.heavy,
    fontSize: 18,
    color: theme.text,
    flexShrink: 1,
  },
  longName: { fontSize: 14 },
  mono: { fontFamily: fonts.mono, fontWeight: weights.semibold, fontSize: 16 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  badge: {
    backgroundColor: theme.action,
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  badgeText: {
    fontFamily: fonts.mono,
    fontWeight: weights.semibold,
    fontSize: 10,
    letterSpacing: 0.8,
    color: theme.ink,
    textTransform: 'uppercase',
  },
  rpc: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.border2,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  rpcText: {
    fontFamily: fonts.mono,
    fontSize: 10,
    letterSpacing: 0.8,
    color: theme.text,
    textTransform: 'uppercase',
  },
  themeButton: {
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
