// The balance card: the verification switch with its live status, the balance with today's
// progress, the status line, the setup and streak boxes and the claim or rewards button. It
// follows every loop status only through its live pieces, so a status change draws no more.

import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Icon } from '../../controls/Icon';
import type { StoreSource } from '../../../state/useStoreSelector';
import { Card, spaceToggles } from '../../controls';
import { FlashText } from '../../motion';
import { ACCOUNT_TEXT, HOME_TEXT, TEXT } from '../../../text';
import {
  figure,
  figureStep,
  figureStepStyles,
  fonts,
  makeStyles,
  useTheme,
  weights,
} from '../../theme';
import type { HomeView } from './homeView';
import { StatusLine, SwitchFaceView, type LiveProps } from './LiveStatus';

/**
 * The card keeps no state of its own: what it shows comes from `view`, and presses go out through
 * the callbacks. `onSwitch` and `onAction` are passed straight to memoised rows, so the parent
 * should keep their identity between draws; a fresh arrow function each time would redraw the
 * switch and the button with every new result.
 */
export interface BalanceCardProps {
  view: HomeView;
  /** The store whose loop status the live pieces follow. */
  loop: StoreSource;
  /** The screen is focused and the app in the foreground. */
  visible: boolean;
  /**
   * While false, the switch is dimmed and ignores presses, and the figure is drawn with `armed`
   * off.
   */
  loaded: boolean;
  /**
   * Picks the switch's checked state, its border and the icon: pause when true, play when false.
   */
  running: boolean;
  /**
   * Called without the wanted state, so the owner has to work out from its own state whether to
   * start or stop.
   */
  onSwitch: () => void;
  onOpenRpc: () => void;
  /**
   * Shared by the setup box and the streak box, which are shown independently and can both be on
   * the card at once.
   */
  onUseTarnhelve: () => void;
  /**
   * One callback for whatever `view.action` currently offers. The card does not say which action
   * was pressed, so the handler must decide from the same state that produced the title.
   */
  onAction: () => void;
  /**
   * Receives the signature held by `view.claimLine`; the link that calls it is drawn only when
   * there is one.
   */
  onViewTx: (signature: string) => void;
}

/**
 * Not memoised itself, so it runs with each draw of its parent and relies on the memoised rows to
 * skip work. The optional lines test for null rather than for falsy values: an empty string in
 * `view.split` would still draw an empty line and take up a gap.
 */
export function BalanceCard({
  view,
  loop,
  visible,
  loaded,
  running,
  onSwitch,
  onOpenRpc,
  onUseTarnhelve,
  onAction,
  onViewTx,
}: BalanceCardProps) {
  const styles = useStyles();
  // A union told apart by `kind`: the 'skr' form has `main` and `tail`, the other form a single
  // `text`. Both carry `watch`, so the figure row gets the same props either way.
  const { value } = view;
  // Undefined both when there is no claim line and when the line has no signature, so one check
  // covers the two cases. Being a constant, it also stays narrowed to a string inside the link's
  // `onPress` closure.
  const signature = view.claimLine?.signature;
  // A new object on each draw, which is harmless because it is spread into separate props and
  // `memo` compares those one by one. Handing it over whole, as a single `live` prop, would make
  // the switch row redraw each time.
  const live = {
    loop,
    visible,
    running,
    problem: view.problem,
    perHour: view.perHour,
    providerLabel: view.provider.label,
  };

  // The rows below are memoised on plain values: a new result redraws the figure it changes,
  // not the switch or the button around it.
  return (
    <Card style={styles.card}>
      <SwitchRow {...live} loaded={loaded} onSwitch={onSwitch} />

      <View style={styles.valueRow}>
        <FigureRow
          main={value.kind === 'skr' ? value.main : value.text}
          tail={value.kind === 'skr' ? value.tail : null}
          watch={value.watch}
          armed={loaded}
          unit={view.unit}
        />
        {view.tag !== null && <Text style={styles.tag}>{view.tag}</Text>}
      </View>

      {view.capReached && <Text style={styles.note}>{HOME_TEXT.capReached}</Text>}
      {view.split !== null && <Text style={styles.muted}>{view.split}</Text>}
      {view.genesisOnly && <Text style={styles.muted}>{ACCOUNT_TEXT.genesisOnly}</Text>}
      <StatusLine {...live} />

      {view.setup !== null && (
        <View style={styles.box}>
          <Text style={styles.note}>{view.setup.text}</Text>
          <View style={styles.buttons}>
            <SmallButton title={view.setup.rpcButton} onPress={onOpenRpc} />
            <SmallButton title={HOME_TEXT.setupUseTarnhelve} onPress={onUseTarnhelve} primary />
          </View>
        </View>
      )}
      {view.streakWarning !== null && (
        <View style={styles.box}>
          <Text style={styles.note}>{view.streakWarning}</Text>
          <View style={styles.buttons}>
            <SmallButton title={HOME_TEXT.setupUseTarnhelve} onPress={onUseTarnhelve} primary />
          </View>
        </View>
      )}
      {view.poolEmpty && <Text style={styles.note}>{ACCOUNT_TEXT.poolEmpty}</Text>}
      {view.heldLine !== null && <Text style={styles.note}>{view.heldLine}</Text>}

      <ActionButton title={view.action.title} disabled={view.action.disabled} onPress={onAction} />

      {view.claimLine !== null && (
        <Text style={view.claimLine.good ? styles.good : styles.note}>{view.claimLine.text}</Text>
      )}
      {signature !== undefined && (
        <Text role="link" style={styles.link} onPress={() => onViewTx(signature)}>
          {ACCOUNT_TEXT.viewTx}
        </Text>
      )}
    </Card>
  );
}

/**
 * Takes out the two props that concern pressing and forwards the rest untouched to the face, which
 * follows the loop. The whole row is the press target; the round play button is a plain view
 * inside it. The handler given to `spaceToggles` calls `onSwitch` directly rather than through
 * `onPress`, so it repeats the `loaded` check that `disabled` makes for presses.
 */
const SwitchRow = memo(function SwitchRow({
  loaded,
  onSwitch,
  ...live
}: LiveProps & { loaded: boolean; onSwitch: () => void }) {
  const theme = useTheme();
  const styles = useStyles();
  // Read from `live` instead of being destructured above, because the face needs `running` too.
  const { running } = live;
  return (
    <Pressable
      role="switch"
      accessibilityLabel={TEXT.toggle}
      aria-checked={running}
      accessibilityState={{ checked: running, disabled: !loaded }}
      disabled={!loaded}
      onPress={onSwitch}
      {...spaceToggles(() => loaded && onSwitch())}
      style={({ pressed }) => [
        styles.switchRow,
        running && styles.switchOn,
        !loaded ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      <SwitchFaceView {...live} />
      <View style={[styles.playButton, running && styles.playButtonOn]}>
        <Icon
          name={running ? 'pause' : 'play'}
          size={18}
          color={running ? theme.ink : theme.text}
        />
      </View>
    </Pressable>
  );
});

/** The balance: the figure (in SKR, its whole part and `tail`), flashing as it rises. */
const FigureRow = memo(function FigureRow({
  main,
  tail,
  watch,
  armed,
  unit,
}: {
  /**
   * The whole part of an SKR balance, or the full text of any other value. The string also selects
   * the font size: `figureStep` turns it into a step, and that style comes after `figure` in the
   * array so that its size wins.
   */
  main: string;
  /**
   * Null draws no tail, which is the case for values that are not SKR.
   */
  tail: string | null;
  /**
   * The number handed to `FlashText` beside the drawn string, so a rise is judged on a number and
   * not on formatted text.
   */
  watch: number;
  armed: boolean;
  unit: string;
}) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.figureRow}>
      <FlashText
        value={watch}
        armed={armed}
        color={theme.text}
        flash={theme.actionText}
        style={[styles.figure, styles[`step${figureStep(main)}`]]}
      >
        {main}
      </FlashText>
      {tail !== null && <Text style={styles.tail}>{tail}</Text>}
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
});

/**
 * `title` and `disabled` are plain values, so a new result that leaves them alone does not redraw
 * the button, provided `onPress` is the same function. When disabled, the 0.4 opacity is chosen
 * ahead of the pressed 0.85.
 */
const ActionButton = memo(function ActionButton({
  title,
  disabled,
  onPress,
}: {
  title: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        disabled ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      <Text style={styles.actionText}>{title}</Text>
      <Icon name="arrow-forward" size={18} color={theme.ink} />
    </Pressable>
  );
});

/**
 * Used inside the setup and streak boxes. It has no disabled state, so its handler must be ready
 * for a press whenever the box is shown.
 */
function SmallButton({
  title,
  onPress,
  primary = false,
}: {
  title: string;
  onPress: () => void;
  /**
   * True fills the button with the action colour; left out, it is drawn as an outline.
   */
  primary?: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.small,
        primary ? styles.smallPrimary : styles.smallSecondary,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.smallText, primary && styles.smallTextPrimary]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Styles are combined in arrays where the later entry wins, so variants hold just what they
 * change: `switchOn` replaces the border colour and keeps the width of 1, and turning the switch
 * on moves nothing. The keys spread from `figureStepStyles` must include `step` plus each value
 * `figureStep` can return, because the figure row looks them up by that name.
 */
const useStyles = makeStyles((theme) => ({
  card: { gap: 12 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: theme.surface2,
    borderRadius: 16,
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 10,
    borderWidth: 1,
    borderColor: theme.border,
  },
  switchOn: { borderColor: theme.action },
  playButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.track,
  },
  playButtonOn: { backgroundColor: theme.action },
  valueRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
  },
  figureRow: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  figure: { ...figure, color: theme.text },
  // Long balances step down in size, so the longest one still fits a narrow screen.
  ...figureStepStyles(),
  tail: { ...figure, fontSize: 18, color: theme.muted },
  unit: { fontFamily: fonts.mono, fontSize: 14, color: theme.muted, marginLeft: 4 },
  tag: { fontFamily: fonts.mono, fontSize: 12, color: theme.muted, paddingBottom: 6 },
  muted: { fontFamily: fonts.body, fontWeight: weights.medium, fontSize: 13, color: theme.muted },
  note: {
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 13,
    color: theme.actionText,
  },
  good: {
    fontFamily: fonts.body,
    fontWeight: weights.semibold,
    fontSize: 14,
    color: theme.actionText,
  },
  box: {
    backgroundColor: theme.surface2,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.action,
    padding: 12,
    gap: 10,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  small: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 9 },
  smallPrimary: { backgroundColor: theme.action },
  smallSecondary: { borderWidth: 1, borderColor: theme.border2 },
  smallText: { fontFamily: fonts.body, fontWeight: weights.heavy, fontSize: 13, color: theme.text },
  smallTextPrimary: { color: theme.ink },
  action: {
    minHeight: 48,
    borderRadius: 14,
    backgroundColor: theme.action,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 18,
  },
  actionText: { fontFamily: fonts.body, fontWeight: weights.heavy, fontSize: 15, color: theme.ink },
  link: {
    fontFamily: fonts.body,
    fontWeight: weights.semibold,
    fontSize: 13,
    color: theme.actionText,
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.4 },
}));
