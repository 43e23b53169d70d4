import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../../../test/renderWithTheme';
import { RateCard } from './RateCard';

const SEGMENTS = [
  { text: 'Attested +0.2', active: true },
  { text: 'Genesis +0.3', active: false },
  { text: 'Own RPC +0.1', active: false },
];

function draw() {
  renderWithTheme(
    <RateCard
      heading="Points per result · 1.2"
      rate={1.2}
      running={false}
      visible={false}
      segments={SEGMENTS}
      rpcHint={null}
      onOpenAccount={() => undefined}
      onOpenRpc={() => undefined}
    />,
  );
}

/** Lays out each chip's text (found by its current text) at the width and height given. */
function layOut(boxes: [text: RegExp, width: number, height: number][]) {
  act(() => {
    for (const [text, width, height] of boxes) {
      fireEvent(screen.getByText(text), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      });
    }
  });
}

const shownTexts = () =>
  SEGMENTS.map((_, at) => screen.getAllByText(/\+0\.\d$/)[at]!.props.children);

const INLINE = ['Attested +0.2', 'Genesis +0.3', 'Own RPC +0.1'];
const STACKED = ['Attested\n+0.2', 'Genesis\n+0.3', 'Own RPC\n+0.1'];

describe('the bonus chips of the rate card', () => {
  it('all put the bonus under the label when one of them breaks, and go back on a wider card', () => {
    draw();
    expect(shownTexts()).toEqual(INLINE);
    // Each step lays out the three texts at one width with their heights, then the texts shown.
    const steps: [width: number, heights: [number, number, number], shown: string[]][] = [
      // At 94 px "Attested +0.2" breaks and the others do not.
      [94, [30, 15, 15], STACKED],
      // Stacked, the texts are even: the card stays so at this width.
      [94, [30, 30, 30], STACKED],
      // A wider card: each on one line again, measured anew, and so it stays.
      [130, [30, 30, 30], INLINE],
      [130, [15, 15, 15], INLINE],
    ];
    for (const [width, heights, shown] of steps) {
      layOut(
        SEGMENTS.map((segment, at) => [
          new RegExp(`^${segment.text.split(' ')[0]}`),
          width,
          heights[at]!,
        ]),
      );
      expect(shownTexts()).toEqual(shown);
    }
  });
});
