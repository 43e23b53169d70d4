'use no memo';
// The home-screen widget's drawing: state, status, figure with its unit, today's line and the
// Start/Pause button, in the light and the dark theme. The widget library calls these
// components as plain functions, so no hooks here.

import type { WidgetRepresentation } from 'react-native-android-widget';
import { FlexWidget, TextWidget } from 'react-native-android-widget';

import type { WidgetLines } from '../../platform/android/widgetComponent';
import type { WidgetState } from '../../platform/qorService';
import { APP } from '../../state/config';
import { WIDGET_BUTTON_TEXT } from '../../text';
import { dark, light, type ThemeRecord } from '../theme/themes';

export type WidgetAction = 'start' | 'stop';

/** Off offers Start; on and paused offer Pause. */
export const widgetAction = (state: WidgetState): WidgetAction =>
  state === 'off' ? 'start' : 'stop';

/** The button's link: the home route with the action and the press id `t`. */
export const widgetLink = (action: WidgetAction, t: string): string =>
  `${APP.scheme}:///?widget=${action}&t=${t}`;

type Hex = `#${string}`;
const hex = (colour: string) => colour as Hex;

function WidgetFace({ lines, t, theme }: { lines: WidgetLines; t: string; theme: ThemeRecord }) {
  const action = widgetAction(lines.state);
  const figure = [lines.figure, lines.unit].filter((part) => part !== null).join(' ');
  return (
    <FlexWidget
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        justifyContent: 'space-between',
        backgroundColor: hex(theme.surface),
        borderRadius: 20,
        padding: 14,
      }}
      clickAction="OPEN_URI"
      clickActionData={{ uri: `${APP.scheme}:///` }}
    >
      <FlexWidget style={{ flexDirection: 'column' }}>
        <TextWidget
          text={lines.status}
          maxLines={1}
          truncate="END"
          style={{
            fontSize: 13,
            color: hex(lines.state === 'on' ? theme.actionText : theme.muted),
          }}
        />
        {figure !== '' ? (
          <TextWidget
            text={figure}
            maxLines={1}
            style={{ fontSize: 26, fontWeight: '800', color: hex(theme.text) }}
          />
        ) : null}
        {lines.today ? (
          <TextWidget
            text={lines.today}
            maxLines={1}
            style={{ fontSize: 12, color: hex(theme.muted) }}
          />
        ) : null}
      </FlexWidget>
      <FlexWidget
        style={{
          backgroundColor: hex(theme.action),
          borderRadius: 14,
          paddingHorizontal: 16,
          paddingVertical: 8,
        }}
        clickAction="OPEN_URI"
        clickActionData={{ uri: widgetLink(action, t) }}
        accessibilityLabel={
          action === 'start' ? WIDGET_BUTTON_TEXT.start : WIDGET_BUTTON_TEXT.pause
        }
      >
        <TextWidget
          text={action === 'start' ? WIDGET_BUTTON_TEXT.start : WIDGET_BUTTON_TEXT.pause}
          style={{ fontSize: 14, fontWeight: '700', color: hex(theme.ink) }}
        />
      </FlexWidget>
    </FlexWidget>
  );
}

/** What the library draws for `lines`, with the press id `t` in the button's link. */
export function widgetView(lines: WidgetLines, t: string): WidgetRepresentation {
  return {
    light: <WidgetFace lines={lines} t={t} theme={light} />,
    dark: <WidgetFace lines={lines} t={t} theme={dark} />,
  };
}
