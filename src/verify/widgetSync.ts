// Keeps the home-screen widget in step with the app: it follows the store, takes the points
// summaries and the device kind handed over by the loop and the account state, and redraws the
// widget only when what it shows has changed.

import type { DeviceKind } from '../device/identity';
import { qorService, type QorService, type WidgetState } from '../platform/qorService';
import { appStore, type AppStore, type StoreState } from '../state/store';
import { WIDGET_LINE_TEXT } from '../text';
import {
  formatServerPoints,
  formatPoints,
  formatSkr,
  headlinePoints,
  heldSkr,
  skrClosed,
  skrFigure,
  type ServerPoints,
} from '../wallet/points';
import type { LoopStatus } from '../state/loopStatus';

export const WIDGET_OFF = WIDGET_LINE_TEXT.off;

export interface WidgetContent {
  state: WidgetState;
  status: string;
  figure: string | null;
  unit: string | null;
  /** May be the empty text. */
  today: string | null;
}

/** What the widget reads of the store's snapshot. */
export type WidgetStoreState = Pick<StoreState, 'loaded' | 'running' | 'status' | 'history'>;

export interface WidgetStore {
  getState(): WidgetStoreState;
  subscribe: AppStore['subscribe'];
}

export type WidgetService = Pick<QorService, 'setWidget'>;

function stateLine(running: boolean, status: LoopStatus): Pick<WidgetContent, 'state' | 'status'> {
  if (!running || status.kind === 'idle') return { state: 'off', status: WIDGET_OFF };
  switch (status.kind) {
    case 'held':
      if (status.why === 'wifi') return { state: 'paused', status: WIDGET_LINE_TEXT.wifi };
      if (status.why === 'charging') return { state: 'paused', status: WIDGET_LINE_TEXT.charging };
      return { state: 'paused', status: WIDGET_LINE_TEXT.paused };
    case 'stopping':
      return { state: 'off', status: WIDGET_LINE_TEXT.stopping };
    case 'waiting':
      if (status.why === 'capped') return { state: 'on', status: WIDGET_LINE_TEXT.capped };
      return { state: 'on', status: WIDGET_LINE_TEXT.verifying };
    default:
      return { state: 'on', status: WIDGET_LINE_TEXT.verifying };
  }
}

type Figures = Pick<WidgetContent, 'figure' | 'unit' | 'today'>;

function serverFigures(summary: ServerPoints): Figures {
  const { skr } = summary;
  if (skr && !skrClosed(skr)) {
    return {
      figure: skrFigure(skr.balanceRaw + (heldSkr(skr, null) ?? 0n)).main,
      unit: WIDGET_LINE_TEXT.skrUnit,
      today: WIDGET_LINE_TEXT.skrToday(
        formatSkr(skr.window.earnedRaw),
        formatSkr(skr.window.capRaw),
      ),
    };
  }
  const { counted, cap } = summary.today;
  return {
    figure: formatServerPoints(headlinePoints(summary)),
    unit: WIDGET_LINE_TEXT.pointsUnit,
    today: cap === null ? '' : WIDGET_LINE_TEXT.resultsToday(Math.min(counted, cap), cap),
  };
}

/** What the widget shows; nothing before the store has loaded. */
export function widgetContent(
  store: WidgetStoreState,
  summary: ServerPoints | null,
  kind: DeviceKind | null,
): WidgetContent | null {
  if (!store.loaded) return null;
  const line = stateLine(store.running, store.status);
  let figures: Figures;
  if (summary) figures = serverFigures(summary);
  else if (kind === 'random') {
    figures = {
      figure: formatPoints(store.history.pointHalves),
      unit: WIDGET_LINE_TEXT.pointsUnit,
      today: '',
    };
  } else figures = { figure: null, unit: null, today: null };
  return { ...line, ...figures };
}

// Members in a fixed order, so equal content always gives equal text.
const contentText = (content: WidgetContent) =>
  JSON.stringify({
    state: content.state,
    status: content.status,
    figure: content.figure,
    unit: content.unit,
    today: content.today,
  });

export interface WidgetSync {
  startWidgetSync(): void;
  noteServerPoints(summary: ServerPoints): void;
  noteDeviceKind(kind: DeviceKind): void;
}

export function createWidgetSync(deps: { store: WidgetStore; service: WidgetService }): WidgetSync {
  let summary: ServerPoints | null = null;
  let kind: DeviceKind | null = null;
  let lastSent = '';
  let started = false;

  const push = () => {
    const content = widgetContent(deps.store.getState(), summary, kind);
    if (!content) return;
    const text = contentText(content);
    if (text === lastSent) return;
    // Remembered before the call: a failed redraw is not retried with the same content.
    lastSent = text;
    // The widget is cosmetic: a failed redraw changes nothing else.
    try {
      deps.service
        .setWidget(content.state, content.status, content.figure, content.unit, content.today)
        .catch(() => undefined);
    } catch {
      // As above.
    }
  };

  return {
    startWidgetSync() {
      if (started) return;
      started = true;
      deps.store.subscribe(push);
      push();
    },
    noteServerPoints(next) {
      summary = next;
      push();
    },
    noteDeviceKind(next) {
      kind = next;
      push();
    },
  };
}

// --- The app's one widget sync, over the app store and the platform service ---

let appSync: WidgetSync | null = null;
const app = (): WidgetSync =>
  (appSync ??= createWidgetSync({ store: appStore, service: qorService }));

export const startWidgetSync = (): void => app().startWidgetSync();
export const noteServerPoints = (summary: ServerPoints): void => app().noteServerPoints(summary);
export const noteDeviceKind = (kind: DeviceKind): void => app().noteDeviceKind(kind);
