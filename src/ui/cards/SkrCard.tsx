// The SKR card: the balance owed to the linked wallet, today's window and the way to claim it.

import { Text, View } from 'react-native';

import { Button, Card, CardHeading, openUrl, WaitingLine } from '../controls';
import { ACCOUNT_TEXT } from '../../text';
import { figure, figureStep, figureStepStyles, fonts, makeStyles, weights } from '../theme';
import { useCardText } from './cardText';
import type { ClaimArea, SkrCardView } from './skrCardView';

/**
 * The card holds no state: figures and lines come ready in `view`, and a press goes out through
 * `onClaim`.
 */
export interface SkrCardProps {
  /** None while SKR rewards are not open: the card shows nothing. */
  view: SkrCardView | null;
  /** The Claim button's action. */
  onClaim: () => void;
}

/**
 * The main part of the figure and its tail are separate texts on one baseline, so they can differ
 * in size. `figureStep` picks the size from the main part, and each step it returns needs a
 * matching `step` style below.
 */
export function SkrCard({ view, onClaim }: SkrCardProps) {
  const styles = useStyles();
  const text = useCardText();
  // Must stay after the hooks: React needs the same hooks on every render, and `view` can change
  // between null and a value.
  if (!view) return null;
  // As a constant, `explorerUrl` keeps its null check inside the press handler too.
  const { outcome, explorerUrl } = view;
  return (
    <Card>
      <View style={styles.headRow}>
        <CardHeading text={ACCOUNT_TEXT.rewardsTitle} />
        <Text style={styles.window}>{view.window}</Text>
      </View>
      <View style={styles.figureRow}>
        <Text style={[styles.main, styles[`step${figureStep(view.figure.main)}`]]}>
          {view.figure.main}
        </Text>
        <Text style={styles.tail}>{view.figure.tail}</Text>
        <Text style={styles.unit}>{ACCOUNT_TEXT.skrUnit}</Text>
      </View>
      <Text style={text.muted}>{view.owed}</Text>
      <Text style={text.muted}>{view.split}</Text>
      <ClaimAreaView area={view.area} onClaim={onClaim} />
      {outcome ? <Text style={outcome.good ? text.good : text.accent}>{outcome.text}</Text> : null}
      {explorerUrl ? (
        <Button
          title={ACCOUNT_TEXT.viewTx}
          variant="secondary"
          onPress={() => void openUrl(explorerUrl)}
        />
      ) : null}
    </Card>
  );
}

/**
 * Draws the one claim state the card is in. The switch has no default, so a new kind of
 * `ClaimArea` needs its own case here.
 */
function ClaimAreaView({ area, onClaim }: { area: ClaimArea; onClaim: () => void }) {
  const styles = useStyles();
  const text = useCardText();
  switch (area.kind) {
    case 'none':
      return null;
    case 'note':
      return <Text style={text.accent}>{area.text}</Text>;
    case 'waiting':
      return <WaitingLine text={ACCOUNT_TEXT.waiting} />;
    // The button stays in place when `enabled` is false, just disabled, with the hint still below
    // it. `held` adds a line above when it has text.
    case 'claim':
      return (
        <View style={styles.claim}>
          {area.held ? <Text style={text.accent}>{area.held}</Text> : null}
          <Button title={ACCOUNT_TEXT.claimSkr} onPress={onClaim} disabled={!area.enabled} />
          <Text style={text.muted}>{area.hint}</Text>
        </View>
      );
  }
}

/**
 * `figureStepStyles()` is spread into the same sheet because `SkrCard` looks its entries up by a
 * built name. `main` sets no size here and leaves that to the step style merged after it. Both
 * rows wrap, so long figures or window texts move to a new line.
 */
const useStyles = makeStyles((theme) => ({
  headRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  window: { color: theme.muted, fontFamily: fonts.mono, fontWeight: weights.medium, fontSize: 12 },
  figureRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 2 },
  main: { ...figure, color: theme.text },
  ...figureStepStyles(),
  tail: { ...figure, color: theme.muted, fontSize: 20 },
  unit: { ...figure, color: theme.muted, fontSize: 16, marginLeft: 6 },
  claim: { gap: 10 },
}));
