// The rewards card while SKR is not open: the points balance and where it comes from.

import { Text, View } from 'react-native';

import { useCardText } from '../../cards/cardText';
import { FlashText } from '../../motion';
import { Card, CardHeading } from '../../controls';
import { ACCOUNT_TEXT } from '../../../text';
import { figure, figureStep, figureStepStyles, makeStyles, useTheme } from '../../theme';
import type { RewardsView } from './accountView';

/**
 * The flash watches the number flashValue, not the formatted text. It counts half points, so 2469
 * stands behind the figure "1,234.5". armed follows the store's loaded flag.
 */
export function RewardsCard({ view }: { view: RewardsView }) {
  const theme = useTheme();
  const styles = useStyles();
  const text = useCardText();
  // The figure's size step is chosen from its text by figureStep, and the result is looked up by
  // name in the styles, so the text shown and the text measured must be the same.
  return (
    <Card>
      <CardHeading text={ACCOUNT_TEXT.rewardsTitle} />
      <View style={styles.figureRow}>
        <FlashText
          value={view.flashValue}
          armed={view.armed}
          color={theme.text}
          flash={theme.actionText}
          style={[styles.figure, styles[`step${figureStep(view.figure)}`]]}
        >
          {view.figure}
        </FlashText>
        <Text style={styles.unit}>{ACCOUNT_TEXT.pointsUnit}</Text>
      </View>
      <Text style={text.muted}>{view.line}</Text>
      {view.split ? <Text style={text.muted}>{view.split}</Text> : null}
      {view.installOnly ? <Text style={text.accent}>{ACCOUNT_TEXT.installOnly}</Text> : null}
    </Card>
  );
}

/**
 * The spread supplies the step styles that the card looks up by name; without it that lookup would
 * find no style.
 */
const useStyles = makeStyles((theme) => ({
  figureRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 8 },
  figure,
  ...figureStepStyles(),
  unit: { ...figure, color: theme.muted, fontSize: 16 },
}));
