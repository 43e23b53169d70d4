/*
 * Drives the widget component with a fake library, an in-memory store and a fixed clock, while the
 * real `widgetView` makes the drawings. Drawings come out along two paths: app updates and widget
 * links go through `requestWidgetUpdate` into `drawings`, and system requests go through the
 * registered task handler, whose drawings `systemAsks` returns. `read` turns a drawing into its
 * texts, the button's action and its press id, which the expectations compare. A second `setup` on
 * the first one's storage acts as a new process, because the stored entry is all that the two
 * share.
 */
import type { WidgetRepresentation } from 'react-native-android-widget';
// The library's own tree builder: what it draws is what these tests read.
import { buildWidgetTree } from 'react-native-android-widget/src/api/build-widget-tree';

import {
  WIDGET_NAME,
  WIDGET_STORAGE_KEY,
  createWidgetComponent,
  parseWidgetLines,
  type WidgetLibrary,
  type WidgetTaskEvent,
} from './widgetComponent';
import { WIDGET_LINE_TEXT } from '../../text';
import { widgetView } from '../../ui/widget/widgetView';

/**
 * A key that was never set gives null, which the component takes as nothing stored. The entries
 * live as long as this object, so handing it to another `setup` carries them over.
 */
function createMemoryStorage() {
  const entries = new Map<string, string>();
  return {
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => void entries.set(key, value),
  };
}

interface Node {
  type: string;
  props: { text?: string; clickActionData?: { uri?: string } };
  children?: Node[];
}

/**
 * Depth first, each parent before its children, so the texts come out in the order of the tree.
 */
const nodes = (node: Node): Node[] => [node, ...(node.children ?? []).flatMap(nodes)];

/**
 * Both faces are built and compared in full, links and press ids included, so the values taken
 * from the light face hold for the dark one too. A drawing without a dark face fails here.
 */
function read(drawing: WidgetRepresentation) {
  if (!('dark' in drawing) || !drawing.dark) throw new Error('expected light and dark drawings');
  const faces = [drawing.light, drawing.dark].map((face) => nodes(buildWidgetTree(face) as Node));
  const [light, dark] = faces.map((all) => ({
    texts: all.filter((node) => node.type === 'TextWidget').map((node) => node.props.text),
    links: all.map((node) => node.props.clickActionData?.uri).filter(Boolean),
  }));
  expect(dark).toEqual(light);
  const button = light!.links.find((uri) => uri!.includes('widget='))!;
  // Anchored at both ends: the link may carry nothing beyond the action and a press id of digits
  // only.
  const match = /^tarnhelve:\/\/\/\?widget=(start|stop)&t=(\d{1,16})$/.exec(button);
  if (!match) throw new Error(`not a widget link: ${button}`);
  return { texts: light!.texts, action: match[1], t: match[2]! };
}

/**
 * `placed` is how many widgets the fake home screen holds. `handler` and `linkListener` are filled
 * in while `createWidgetComponent` runs, so `systemAsks` and `openLink` can rely on them once
 * `setup` has returned.
 */
function setup(placed = 1, storage = createMemoryStorage()) {
  const drawings: WidgetRepresentation[] = [];
  let handler: ((event: WidgetTaskEvent) => Promise<void>) | null = null;
  let linkListener: ((url: string) => void) | null = null;
  // The clock stands still between drawings, so ids can differ only through the component's own
  // counting up.
  let clock = 1766000000000;
  const library = {
    requestWidgetUpdate: jest.fn(async ({ renderWidget }) => {
      // One call for each placed widget, so each gets its own drawing and press id; with `placed`
      // 0 nothing is drawn.
      for (let i = 0; i < placed; i += 1) drawings.push(renderWidget());
    }),
    getWidgetInfo: jest.fn(async () =>
      Array.from({ length: placed }, (_, widgetId) => ({ widgetId })),
    ),
    requestPinWidget: jest.fn(async (): Promise<boolean> => true),
    registerWidgetTaskHandler: jest.fn((h) => {
      handler = h;
    }),
  } satisfies WidgetLibrary;
  const widget = createWidgetComponent({
    library,
    storage,
    onLink: (listener) => {
      linkListener = listener;
    },
    apiLevel: 34,
    now: () => clock,
    draw: widgetView,
    offStatus: WIDGET_LINE_TEXT.off,
  });
  const systemAsks = async (widgetAction: string) => {
    const rendered: WidgetRepresentation[] = [];
    await handler!({ widgetAction, renderWidget: (drawing) => rendered.push(drawing) });
    return rendered;
  };
  return {
    widget,
    library,
    storage,
    drawings,
    systemAsks,
    openLink: (url: string) => linkListener!(url),
    tick: (ms: number) => (clock += ms),
  };
}

/**
 * A link's redraw is not awaited by the component. `setImmediate` fires after the pending promise
 * callbacks, and with the in-memory store these are all the redraw needs.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('widget drawing', () => {
  // Figure and unit share one text, and a null or empty line leaves no text behind. The button
  // follows the state and not the status: "paused" still offers Pause, and "off" offers Start even
  // while the status says "Stopping".
  it.each([
    [
      ['on', 'Verifying', '1,204.5', 'pts', '120/200 results today'],
      ['Verifying', '1,204.5 pts', '120/200 results today', 'Pause'],
      'stop',
    ],
    [
      ['paused', 'Paused · waiting for Wi-Fi', '12', 'SKR', '3/50 SKR today'],
      ['Paused · waiting for Wi-Fi', '12 SKR', '3/50 SKR today', 'Pause'],
      'stop',
    ],
    [['off', 'Verification is off', null, null, null], ['Verification is off', 'Start'], 'start'],
    [['off', 'Stopping', '3.5', 'pts', ''], ['Stopping', '3.5 pts', 'Start'], 'start'],
  ] as const)('%j shows %j and its button asks to %s', async (content, texts, action) => {
    const { widget, drawings, library } = setup();
    const [state, status, figure, unit, today] = content;
    await widget.setWidget(state, status, figure, unit, today);
    expect(library.requestWidgetUpdate).toHaveBeenCalledWith(
      expect.objectContaining({ widgetName: 'QorWidget' }),
    );
    expect(read(drawings[0]!)).toMatchObject({ texts, action });
  });

  it('refuses an unknown state and draws nothing', async () => {
    const { widget, library } = setup();
    // The state is checked before anything is kept or drawn; as `setWidget` is async, the throw
    // arrives as a rejection.
    await expect(widget.setWidget('running', 'Verifying', null, null, null)).rejects.toThrow();
    expect(library.requestWidgetUpdate).not.toHaveBeenCalled();
  });

  it('gives each drawing, and each placed widget, a new press id, also within one millisecond', async () => {
    // Two widgets and two updates make four drawings. With the clock fixed at 1766000000000 the
    // ids run from 1766000000000 to 1766000000003, since each is at least the last one plus one.
    const { widget, drawings } = setup(2);
    await widget.setWidget('on', 'Verifying', null, null, null);
    await widget.setWidget('on', "Today's cap is reached", null, null, null);
    const ids = drawings.map((drawing) => read(drawing).t);
    expect(new Set(ids).size).toBe(4);
    expect(ids.map(Number)).toEqual([...ids.map(Number)].sort((a, b) => a - b));
  });

  it('draws again with a new press id after a widget link reached the app, and not after other links', async () => {
    const { widget, drawings, openLink } = setup();
    await widget.setWidget('on', 'Verifying', '7', 'pts', '');
    const before = read(drawings[0]!);

    // This link has no `widget` query member, so it must not cause a drawing.
    openLink('tarnhelve:///account');
    await flush();
    expect(drawings).toHaveLength(1);

    openLink(`tarnhelve:///?widget=stop&t=${before.t}`);
    await flush();
    expect(drawings).toHaveLength(2);
    const after = read(drawings[1]!);
    // The redraw takes the lines still held in memory, so only the press id changes.
    expect(after.texts).toEqual(before.texts);
    expect(after.t).not.toBe(before.t);
  });
});

describe('redrawing when the system asks', () => {
  it('a fresh process draws the content the app set last, from the widget entry', async () => {
    const first = setup();
    await first.widget.setWidget('paused', 'Paused', '4', 'pts', '1/200 results today');
    // The new component holds no lines in memory, so its first drawing has to read the stored
    // entry.
    const fresh = setup(1, first.storage);

    const [drawing] = await fresh.systemAsks('WIDGET_UPDATE');
    expect(read(drawing!).texts).toEqual(['Paused', '4 pts', '1/200 results today', 'Pause']);
    expect(await fresh.systemAsks('WIDGET_RESIZED')).toHaveLength(1);
    expect(await fresh.systemAsks('WIDGET_ADDED')).toHaveLength(1);
    // A removed widget has nothing to draw on, so the handler leaves `renderWidget` uncalled.
    expect(await fresh.systemAsks('WIDGET_DELETED')).toHaveLength(0);
  });

  // In turn: nothing stored, text that does not parse, an unknown state, and a missing status.
  // Each makes `parseWidgetLines` give null, and the off lines take over.
  it.each([null, 'not json', '{"state":"running","status":"x"}', '{"state":"on"}'])(
    'with the entry %p it shows verification off',
    async (stored) => {
      const storage = createMemoryStorage();
      if (stored !== null) await storage.setItem(WIDGET_STORAGE_KEY, stored);
      const [drawing] = await setup(1, storage).systemAsks('WIDGET_UPDATE');
      expect(read(drawing!)).toMatchObject({
        texts: ['Verification is off', 'Start'],
        action: 'start',
      });
    },
  );

  it('still draws when keeping the content fails', async () => {
    const storage = createMemoryStorage();
    // The component catches this rejection, so `setWidget` still draws and resolves.
    storage.setItem = () => Promise.reject(new Error('disk full'));
    const { widget, drawings } = setup(1, storage);
    await expect(widget.setWidget('on', 'Verifying', null, null, null)).resolves.toBeUndefined();
    expect(drawings).toHaveLength(1);
  });

  it('reads stored content field by field', () => {
    // A figure that is a number becomes null, not "3", and the absent `today` becomes null too;
    // neither spoils the other fields.
    expect(parseWidgetLines('{"state":"on","status":"Verifying","figure":3,"unit":"pts"}')).toEqual(
      {
        state: 'on',
        status: 'Verifying',
        figure: null,
        unit: 'pts',
        today: null,
      },
    );
  });
});

describe('placed widgets and pinning', () => {
  // API 26 is the lowest level that reports pinning as supported, so 25 and 26 test both sides of
  // the limit.
  it.each([
    [0, 34, { count: 0, pinSupported: true }],
    [3, 26, { count: 3, pinSupported: true }],
    [1, 25, { count: 1, pinSupported: false }],
  ])('%i placed on API %i', async (placed, apiLevel, info) => {
    // Only the fake library is taken from `setup`, whose API level is fixed at 34; a second
    // component is built on it with the level of the row.
    const library = setup(placed).library;
    const widget = createWidgetComponent({
      library,
      storage: createMemoryStorage(),
      onLink: () => undefined,
      apiLevel,
      now: Date.now,
      draw: widgetView,
      offStatus: WIDGET_LINE_TEXT.off,
    });
    await expect(widget.widgetInfo()).resolves.toEqual(info);
    expect(library.getWidgetInfo).toHaveBeenCalledWith(WIDGET_NAME);
  });

  it("asks the launcher to pin the widget and gives the library's answer", async () => {
    const { widget, library } = setup();
    await expect(widget.requestPinWidget()).resolves.toBe(true);
    expect(library.requestPinWidget).toHaveBeenCalledWith({ widgetName: 'QorWidget' });
    // Holds for the next call only; the answer before it was the default true.
    library.requestPinWidget.mockResolvedValueOnce(false);
    await expect(widget.requestPinWidget()).resolves.toBe(false);
  });
});
