/*
 * Presents the home screen widget either as an offer or as a plain settings card. Both forms share
 * the body text and then show one of three endings: a line that the widget is placed, the buttons,
 * or instructions for adding it by hand. The card stores nothing, so a newly placed widget shows
 * only when the caller passes fresh information.
 */
import { Text } from 'react-native';

import { qorService, type WidgetInfo } from '../../platform/qorService';
import { WIDGET_TEXT } from '../../text';
import { Button, ButtonRow, Card } from '../controls';
import { fonts, makeStyles, weights } from '../theme';

export interface WidgetCardProps {
  /**
   * A count above 0 takes precedence over pinSupported, which matters only while no widget is
   * placed.
   */
  info: WidgetInfo | null;
  /** The home screen's offer form; otherwise the plain card of the settings screen. */
  offer: boolean;
  /**
   * Without it the Not now button is left out, in either form.
   */
  onNotNow?: () => void;
  onAdd?: () => void;
  /** Asks the launcher to place the widget; its answer is not used. */
  requestPin?: () => Promise<unknown>;
}

/**
 * The wrapper calls the method on the service object at press time, so the method keeps its
 * receiver.
 */
const pinWidget = () => qorService.requestPinWidget();

/** What the widget shows and how to add it; nothing without widget information. */
export function WidgetCard({
  info,
  offer,
  onNotNow,
  onAdd,
  requestPin = pinWidget,
}: WidgetCardProps) {
  const styles = useStyles();
  if (!info) return null;
  const add = () => {
    // A rejected request is swallowed on purpose and not awaited. onAdd therefore runs straight
    // after the request is made, before the launcher has answered, and does not mean that the
    // widget was placed.
    void requestPin().catch(() => undefined);
    onAdd?.();
  };
  return (
    <Card tone={offer ? 'alert' : 'plain'} heading={offer ? undefined : WIDGET_TEXT.title}>
      {offer ? (
        <Text role="heading" aria-level={2} style={styles.title}>
          {WIDGET_TEXT.offerTitle}
        </Text>
      ) : null}
      <Text style={styles.body}>{WIDGET_TEXT.body}</Text>
      {info.count > 0 ? (
        <Text style={styles.note}>{WIDGET_TEXT.added}</Text>
      ) : info.pinSupported ? (
        <ButtonRow>
          {onNotNow ? (
            <Button title={WIDGET_TEXT.notNow} variant="secondary" onPress={onNotNow} />
          ) : null}
          <Button title={WIDGET_TEXT.add} onPress={add} />
        </ButtonRow>
      ) : (
        <Text style={styles.muted}>{WIDGET_TEXT.manual}</Text>
      )}
    </Card>
  );
}

const useStyles = makeStyles((theme) => ({
  title: { color: theme.text, fontFamily: fonts.title, fontWeight: weights.heavy, fontSize: 17 },
  body: { color: theme.text, fontFamily: fonts.body, fontWeight: weights.medium, fontSize: 14 },
  note: {
    color: theme.actionText,
    fontFamily: fonts.body,
    fontWeight: weights.semibold,
    fontSize: 14,
  },
  muted: { color: theme.muted, fontFamily: fonts.body, fontWeight: weights.medium, fontSize: 13 },
}));
