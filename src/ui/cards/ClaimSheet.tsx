// The bottom sheet in which a claim is approved in the wallet. It cannot be closed while the
// wallet is open for the claim, neither from the backdrop nor by the system back action.

import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Icon } from '../controls/Icon';
import type { ClaimOutcome } from '../../wallet/claim';
import { Button, openUrl, Sheet, WaitingLine } from '../controls';
import { ACCOUNT_TEXT, CLAIM_SHEET_TEXT } from '../../text';
import { figure, fonts, makeStyles, useTheme, weights } from '../theme';
import { useCardText } from './cardText';
import { claimSheetView, sheetAmount, type SheetAmount } from './claimSheetView';

/** The faint tint behind a paid or sent claim, per theme. */
const SUCCESS_TINT = { dark: 'rgba(95,209,180,0.12)', light: 'rgba(31,122,102,0.10)' } as const;

export interface ClaimSheetProps {
  visible: boolean;
  onClose: () => void;
  /** What a claim will pay now. */
  amountRaw: bigint;
  /** The linked wallet's address and .skr name. */
  address: string;
  name: string | null;
  claiming: boolean;
  /** The amount of the service's answer for the claim under way, once it arrived. */
  answeredAmountRaw: bigint | null;
  outcome: ClaimOutcome | null;
  onApprove: () => void;
}

export function ClaimSheet({
  visible,
  onClose,
  amountRaw,
  address,
  name,
  claiming,
  answeredAmountRaw,
  outcome,
  onApprove,
}: ClaimSheetProps) {
  const theme = useTheme();
  const styles = useStyles();
  const text = useCardText();
  // The amount shown is held from opening, then the claim answer's (`sheetAmount`).
  const [held, setHeld] = useState<SheetAmount | null>(null);
  const shown = sheetAmount(held, {
    visible,
    claiming,
    outcome,
    amountRaw,
    answeredRaw: answeredAmountRaw,
  });
  if (shown !== held) setHeld(shown);
  const view = claimSheetView({
    amountRaw: shown.amountRaw,
    address,
    name,
    claiming,
    outcome,
  });
  const { main, footer } = view;
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      dismissable={!claiming}
      label={CLAIM_SHEET_TEXT.claimCta}
      closeLabel={CLAIM_SHEET_TEXT.close}
    >
      <View style={styles.body}>
        <View style={styles.handle} />
        <View style={styles.titleRow}>
          <Text role="heading" aria-level={2} style={styles.title}>
            {CLAIM_SHEET_TEXT.claimCta}
          </Text>
          <Text style={styles.amount}>{view.amount}</Text>
        </View>
        <Text style={styles.destination}>
          <Text style={styles.to}>{CLAIM_SHEET_TEXT.claimTo}</Text> {view.destination}
        </Text>
        {main.kind === 'success' ? (
          <View style={[styles.success, { backgroundColor: SUCCESS_TINT[theme.name] }]}>
            <Icon name="checkmark-circle" size={22} color={theme.allow} />
            <Text style={styles.successText}>{main.text}</Text>
          </View>
        ) : main.kind === 'waiting' ? (
          <WaitingLine text={ACCOUNT_TEXT.waiting} />
        ) : main.kind === 'approve' ? (
          <Button title={CLAIM_SHEET_TEXT.approve} onPress={onApprove} />
        ) : null}
        {view.note ? <Text style={text.accent}>{view.note}</Text> : null}
        {footer.kind === 'explorer' ? (
          <Pressable
            role="link"
            accessibilityLabel={ACCOUNT_TEXT.viewTx}
            onPress={() => void openUrl(footer.url)}
            hitSlop={8}
          >
            <Text style={text.link}>{ACCOUNT_TEXT.viewTx}</Text>
          </Pressable>
        ) : footer.kind === 'fee' ? (
          <Text style={text.muted}>{footer.text}</Text>
        ) : null}
      </View>
    </Sheet>
  );
}

/**
 * The title row wraps, so a long amount drops below the title instead of being squeezed.
 * `successText` takes the width left by the icon, which lets a long message break into lines. In
 * `amount` the size comes after the spread, so it wins over any size `figure` brings.
 */
const useStyles = makeStyles((theme) => ({
  body: { gap: 14 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: theme.border2,
    marginBottom: 4,
  },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: 12,
  },
  title: { color: theme.text, fontFamily: fonts.title, fontWeight: weights.heavy, fontSize: 22 },
  amount: { ...figure, color: theme.text, fontSize: 20 },
  destination: {
    color: theme.muted,
    fontFamily: fonts.mono,
    fontWeight: weights.medium,
    fontSize: 12,
  },
  to: { textTransform: 'uppercase', letterSpacing: 1.2 },
  success: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, padding: 14 },
  successText: {
    flex: 1,
    color: theme.allow,
    fontFamily: fonts.body,
    fontWeight: weights.heavy,
    fontSize: 15,
  },
}));
