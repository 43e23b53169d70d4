/*
 * Draws each listed icon with the real SVG library and reads the rendered tree, checking that the
 * colour reaches its paths and that the root is hidden from accessibility. A last case covers the
 * other half of that rule: the button around an icon carries its name.
 */
import { render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { Icon, type IconName } from './Icon';
import { IconButton } from './IconButton';

type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };

/**
 * Walks the tree depth first and stops at each path; a node whose children are null adds nothing.
 */
function pathsOf(node: Node): Node[] {
  return node.type === 'RNSVGPath' ? [node] : (node.children ?? []).flatMap(pathsOf);
}

const NAMES: IconName[] = [
  'chevron-back',
  'chevron-forward',
  'chevron-up',
  'chevron-down',
  'arrow-forward',
  'play',
  'pause',
  'checkmark-circle',
  'shield-checkmark',
  'sunny',
  'moon',
  'settings-outline',
];

describe('Icon', () => {
  test.each(NAMES)('%s is drawn in the given colour and hidden from screen readers', (name) => {
    render(<Icon name={name} size={20} color="#123456" />);
    const root = screen.toJSON() as Node;
    expect(root.props).toMatchObject({ 'aria-hidden': true });
    // The SVG library hands a plain colour to the native view as this brush object, not as the
    // string passed in, and a fill of "none" arrives as null.
    const colour = { type: 0, payload: processColor('#123456') };
    const paths = pathsOf(root);
    expect(paths.length).toBeGreaterThan(0);
    for (const { props } of paths) {
      // a shape is filled, a line is stroked: never both, never neither
      if (props.stroke) expect([props.stroke, props.fill]).toEqual([colour, null]);
      else expect(props.fill).toEqual(colour);
    }
  });

  it('leaves the name of an icon button to its label', () => {
    render(<IconButton icon="chevron-back" label="Back" onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });
});
