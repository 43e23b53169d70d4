// The home-screen widget over react-native-android-widget: draws the content the app sets, keeps
// it in its own key-value entry so the widget can be redrawn when the system asks (also in a
// process that only the widget started), and gives every drawing a fresh press id, also after
// each widget link reaches the app, so that every press is a new one.

import type { WidgetRepresentation } from 'react-native-android-widget';

import type { WidgetInfo, WidgetState } from '../serviceRecords';
import type { KeyValueStorage } from '../storage/types';

/** What the widget shows. */
export interface WidgetLines {
  readonly state: WidgetState;
  readonly status: string;
  readonly figure: string | null;
  readonly unit: string | null;
  readonly today: string | null;
}

/** The drawing of `lines`, with the press id `t` in the button's link. */
export type DrawWidget = (lines: WidgetLines, t: string) => WidgetRepresentation;

export const WIDGET_NAME = 'QorWidget';
export const WIDGET_STORAGE_KEY = 'tarnhelve-qor/widget/v1';
/** Launchers can pin a widget at an app's request from Android 8 (API 26). */
export const PIN_API_LEVEL = 26;

/** What the widget shows before the app has set anything: verification off, with `status`. */
const offLines = (status: string): WidgetLines => ({
  state: 'off',
  status,
  figure: null,
  unit: null,
  today: null,
});

export interface WidgetTaskEvent {
  readonly widgetAction: string;
  readonly renderWidget: (widget: WidgetRepresentation) => void;
}

/** The part of react-native-android-widget this uses. */
export interface WidgetLibrary {
  requestWidgetUpdate(props: {
    widgetName: string;
    renderWidget: () => WidgetRepresentation;
  }): Promise<void>;
  getWidgetInfo(widgetName: string): Promise<readonly unknown[]>;
  requestPinWidget(props: { widgetName: string }): Promise<boolean>;
  registerWidgetTaskHandler(handler: (event: WidgetTaskEvent) => Promise<void>): void;
}

export interface WidgetDeps {
  readonly library: WidgetLibrary;
  readonly storage: Pick<KeyValueStorage, 'getItem' | 'setItem'>;
  /** Calls `listener` with each link that opens the app from now on. */
  readonly onLink: (listener: (url: string) => void) => void;
  readonly apiLevel: number;
  readonly now: () => number;
  readonly draw: DrawWidget;
  /** The status line of the widget before the app has set anything. */
  readonly offStatus: string;
}

export interface WidgetComponent {
  setWidget(
    state: unknown,
    status: unknown,
    figure: unknown,
    unit: unknown,
    today: unknown,
  ): Promise<void>;
  widgetInfo(): Promise<WidgetInfo>;
  requestPinWidget(): Promise<boolean>;
}

const STATES: readonly unknown[] = ['on', 'off', 'paused'];
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Stored lines read back field by field; anything unusable gives null. */
export function parseWidgetLines(text: string | null): WidgetLines | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { state, status, figure, unit, today } = value as Record<string, unknown>;
    if (!STATES.includes(state) || typeof status !== 'string') return null;
    return {
      state: state as WidgetState,
      status,
      figure: textOrNull(figure),
      unit: textOrNull(unit),
      today: textOrNull(today),
    };
  } catch {
    return null;
  }
}

const REDRAWN_ON = new Set(['WIDGET_ADDED', 'WIDGET_UPDATE', 'WIDGET_RESIZED']);

/** A link the widget's button opened: it carries the `widget` query member. */
const isWidgetLink = (url: string) => /[?&]widget=/.test(url);

export function createWidgetComponent(deps: WidgetDeps): WidgetComponent {
  const { library } = deps;
  let shown: WidgetLines | null = null;
  let lastT = 0;

  // Milliseconds since 1970 (13 digits) and never the same twice in this process.
  const nextT = () => {
    lastT = Math.max(lastT + 1, Math.floor(deps.now()));
    return String(lastT);
  };

  async function lastLines(): Promise<WidgetLines> {
    if (shown) return shown;
    try {
      const stored = parseWidgetLines(await deps.storage.getItem(WIDGET_STORAGE_KEY));
      return stored ?? offLines(deps.offStatus);
    } catch {
      return offLines(deps.offStatus);
    }
  }

  const draw = (lines: WidgetLines) =>
    library.requestWidgetUpdate({
      widgetName: WIDGET_NAME,
      renderWidget: () => deps.draw(lines, nextT()),
    });

  library.registerWidgetTaskHandler(async ({ widgetAction, renderWidget }) => {
    if (REDRAWN_ON.has(widgetAction)) renderWidget(deps.draw(await lastLines(), nextT()));
  });

  deps.onLink((url) => {
    if (isWidgetLink(url)) {
      void lastLines()
        .then(draw)
        .catch(() => undefined);
    }
  });

  return {
    async setWidget(state, status, figure, unit, today) {
      if (!STATES.includes(state)) throw new Error('unknown widget state');
      const lines: WidgetLines = {
        state: state as WidgetState,
        status: textOrNull(status) ?? '',
        figure: textOrNull(figure),
        unit: textOrNull(unit),
        today: textOrNull(today),
      };
      shown = lines;
      // Drawn even when keeping it fails; the next drawing keeps it again.
      const kept = deps.storage
        .setItem(WIDGET_STORAGE_KEY, JSON.stringify(lines))
        .catch(() => undefined);
      await draw(lines);
      await kept;
    },

    async widgetInfo() {
      const placed = await library.getWidgetInfo(WIDGET_NAME);
      return { count: placed.length, pinSupported: deps.apiLevel >= PIN_API_LEVEL };
    },

    requestPinWidget: async () =>
      (await library.requestPinWidget({ widgetName: WIDGET_NAME })) === true,
  };
}
