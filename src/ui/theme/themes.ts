// The two colour themes. Pieces take colours only from these roles.

export type ThemeName = 'dark' | 'light';

export interface ThemeRecord {
  readonly name: ThemeName;
  /** Screen background; also the system root background. */
  readonly bg: string;
  /** Cards and bottom sheets. */
  readonly surface: string;
  /** Inset rows and fields inside cards. */
  readonly surface2: string;
  /** Card outline. */
  readonly border: string;
  /** Stronger outline: secondary buttons, icon buttons, badges, the top edge of sheets. */
  readonly border2: string;
  readonly text: string;
  /** Secondary text and card headings. */
  readonly muted: string;
  /** Accent fill: primary buttons, switches on, active badges, offer outlines, spinners. */
  readonly action: string;
  /** Accent text: notes, good news, links, bonuses in effect, the flash of a rising figure. */
  readonly actionText: string;
  /** A paid or sent claim. */
  readonly allow: string;
  /** The note line of the wallet card. */
  readonly warn: string;
  /** The "Diverged" verdict. */
  readonly block: string;
  /** Text and icons on an `action` fill. */
  readonly ink: string;
  /** Inactive tracks: step dots, inactive dial bars. */
  readonly track: string;
  /** The track of a switch that is off: a control, so 3:1 or more against every surface. */
  readonly switchOff: string;
  /** The "No result" verdict. */
  readonly unknown: string;
  /** Backdrop behind a bottom sheet. */
  readonly scrim: string;
  /** Day-activity levels 0 (no match) to 4; level 0 is also the avatar background. */
  readonly levels: readonly [string, string, string, string, string];
}

export const dark: ThemeRecord = Object.freeze({
  name: 'dark',
  bg: '#090A09',
  surface: '#111311',
  surface2: '#171A17',
  border: 'rgba(255,255,255,0.09)',
  border2: 'rgba(255,255,255,0.18)',
  text: '#F2F1EB',
  muted: '#8D928B',
  action: '#F28A35',
  actionText: '#F5A05B',
  allow: '#5FD1B4',
  warn: '#F28A35',
  block: '#FF4444',
  ink: '#17100A',
  track: '#2A2E2A',
  switchOff: '#686D67',
  unknown: '#3A3F3A',
  scrim: 'rgba(0,0,0,0.6)',
  levels: Object.freeze(['#1C1F1C', '#4A2C14', '#87491B', '#C96A24', '#F28A35'] as const),
});

export const light: ThemeRecord = Object.freeze({
  name: 'light',
  bg: '#F4F1EA',
  surface: '#FFFFFF',
  surface2: '#FAF8F3',
  border: 'rgba(23,21,18,0.09)',
  border2: 'rgba(23,21,18,0.2)',
  text: '#171512',
  muted: '#67635B',
  action: '#E07A22',
  actionText: '#A9530F',
  allow: '#1F7A66',
  // Text on white: the accent fill's orange gives only 3.0:1.
  warn: '#A9530F',
  block: '#C62828',
  ink: '#17100A',
  track: '#DDD7CB',
  switchOff: '#8F897E',
  unknown: '#C9C2B5',
  scrim: 'rgba(23,21,18,0.42)',
  levels: Object.freeze(['#E7E2D8', '#F5CFA6', '#EFA764', '#E5852F', '#B95E12'] as const),
});

/** The theme a `theme` setting selects: "light" gives `light`, anything else `dark`. */
export function themeFor(setting: unknown): ThemeRecord {
  return setting === 'light' ? light : dark;
}
