/*
 * Draws a reader of the covered state beside two layers and rerenders that one tree step by step,
 * checking the word the reader shows. The count of open layers is module state, so each step
 * builds on the one before, and the last leaves nothing open.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useCoveringLayer, useScreensCovered } from './layers';

function Layer({ visible }: { visible: boolean }) {
  useCoveringLayer(visible);
  return null;
}

function Screens() {
  return <Text>{useScreensCovered() ? 'covered' : 'open'}</Text>;
}

/**
 * With `b2: false` the second layer leaves the tree, so its count is given back by the effect's
 * cleanup on unmount, not by a change of `visible`.
 */
function draw(layers: { a: boolean; b: boolean; b2?: boolean }) {
  return (
    <>
      <Screens />
      <Layer visible={layers.a} />
      {layers.b2 !== false && <Layer visible={layers.b} />}
    </>
  );
}

describe('layers over the screens', () => {
  it('cover the screens while any one of them is open, and only then', () => {
    const view = render(draw({ a: false, b: false }));
    const steps: [{ a: boolean; b: boolean; b2?: boolean }, string][] = [
      [{ a: true, b: false }, 'covered'],
      [{ a: true, b: true }, 'covered'],
      // One of two closing leaves the screens covered by the other.
      [{ a: false, b: true }, 'covered'],
      [{ a: false, b: false }, 'open'],
      [{ a: false, b: true }, 'covered'],
      // A layer that goes away while open uncovers the screens too.
      [{ a: false, b: true, b2: false }, 'open'],
    ];
    expect(screen.getByText('open')).toBeTruthy();
    for (const [layers, shown] of steps) {
      act(() => view.rerender(draw(layers)));
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });
});
