import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

// The screens' few icons, drawn as vector shapes on a 24-unit grid, so no icon font is carried
// for a dozen glyphs. Each is a list of paths: lines are stroked, shapes filled (an even-odd
// fill cuts the tick out of the round and the shield).

interface Shape {
  d: string;
  /** Filled (even-odd); otherwise stroked. */
  fill?: true;
}

const ROUND = 'M12 2a10 10 0 1 1 0 20a10 10 0 1 1 0-20z';
const SHIELD = 'M12 2.2l8 3.2v5.9c0 4.9-3.4 9-8 10.6c-4.6-1.6-8-5.7-8-10.6V5.4z';
const TICK_IN_ROUND = 'M6.16 12.73L10.62 17.06L18.05 9.39L16.47 7.86L10.58 13.94L7.69 11.15Z';
const TICK_IN_SHIELD = 'M7.22 12.22L11.03 15.89L16.99 9.67L15.48 8.22L10.97 12.91L8.67 10.71Z';
const GEAR =
  'M19.07 9.81L21.41 10.09L21.41 13.91L19.07 14.19L18.55 15.45L20 17.3L17.3 20L15.45 18.55' +
  'L14.19 19.07L13.91 21.41L10.09 21.41L9.81 19.07L8.55 18.55L6.7 20L4 17.3L5.45 15.45' +
  'L4.93 14.19L2.59 13.91L2.59 10.09L4.93 9.81L5.45 8.55L4 6.7L6.7 4L8.55 5.45L9.81 4.93' +
  'L10.09 2.59L13.91 2.59L14.19 4.93L15.45 5.45L17.3 4L20 6.7L18.55 8.55Z';
const SUN_RAYS =
  'M19.2 12L21.6 12M17.09 17.09L18.79 18.79M12 19.2L12 21.6M6.91 17.09L5.21 18.79' +
  'M4.8 12L2.4 12M6.91 6.91L5.21 5.21M12 4.8L12 2.4M17.09 6.91L18.79 5.21';

const ICONS = {
  'chevron-back': [{ d: 'M15 5l-7 7l7 7' }],
  'chevron-forward': [{ d: 'M9 5l7 7l-7 7' }],
  'chevron-up': [{ d: 'M5 15l7-7l7 7' }],
  'chevron-down': [{ d: 'M5 9l7 7l7-7' }],
  'arrow-forward': [{ d: 'M4.5 12h14M13 6l6 6l-6 6' }],
  play: [{ d: 'M7.5 4.6v14.8L19.5 12z', fill: true }],
  pause: [{ d: 'M6.5 5h3.8v14H6.5zM13.7 5h3.8v14h-3.8z', fill: true }],
  'checkmark-circle': [{ d: ROUND + TICK_IN_ROUND, fill: true }],
  'shield-checkmark': [{ d: SHIELD + TICK_IN_SHIELD, fill: true }],
  sunny: [{ d: 'M12 7.4a4.6 4.6 0 1 1 0 9.2a4.6 4.6 0 1 1 0-9.2z', fill: true }, { d: SUN_RAYS }],
  moon: [{ d: 'M20.5 14.6A8.6 8.6 0 0 1 9.4 3.5a8.6 8.6 0 1 0 11.1 11.1z', fill: true }],
  'settings-outline': [{ d: GEAR }, { d: 'M12 9a3 3 0 1 1 0 6a3 3 0 1 1 0-6z' }],
  // The self-test screen's battery level buttons.
  add: [{ d: 'M12 5v14M5 12h14' }],
  remove: [{ d: 'M5 12h14' }],
} as const satisfies Record<string, readonly Shape[]>;

export type IconName = keyof typeof ICONS;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

/** One icon in `color`; it only decorates: the control around it carries the words. */
export const Icon = memo(function Icon({ name, size, color }: IconProps) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {(ICONS[name] as readonly Shape[]).map((shape) =>
          shape.fill ? (
            <Path key={shape.d} d={shape.d} fill={color} fillRule="evenodd" />
          ) : (
            <Path
              key={shape.d}
              d={shape.d}
              fill="none"
              stroke={color}
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ),
        )}
      </Svg>
    </View>
  );
});
