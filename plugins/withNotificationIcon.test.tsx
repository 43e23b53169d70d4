/*
 * Ties the generated drawable to the icon the screens draw: it renders the shield icon, walks the
 * rendered tree for its path nodes and compares their data with the plugin's path. The other tests
 * check the drawable's XML text and that bad resource names are refused.
 */
import { render, screen } from '@testing-library/react-native';

import { Icon } from '../src/ui/controls/Icon';
import withNotificationIcon, { MARK_PATH, markDrawable } from './withNotificationIcon';

type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };
const pathsOf = (node: Node): Node[] =>
  node.type === 'RNSVGPath' ? [node] : (node.children ?? []).flatMap(pathsOf);

describe('the notification icon plugin', () => {
  it('draws the mark the screens show for the app', () => {
    render(<Icon name="shield-checkmark" size={24} color="#000" />);
    const paths = pathsOf(screen.toJSON() as Node);
    expect(paths.map(({ props }) => props.d)).toEqual([MARK_PATH]);
  });

  it('writes one opaque fill, so Android can draw it from its alpha channel', () => {
    const xml = markDrawable();
    expect(xml).toMatch(/^<\?xml[^>]*\?>\n<vector /);
    expect([...xml.matchAll(/android:fillColor="([^"]+)"/g)].map(([, colour]) => colour)).toEqual([
      '#FFFFFFFF',
    ]);
    expect(xml).toContain('android:fillType="evenOdd"');
  });

  // Undefined fails the type check and the rest fail the pattern, which wants a lower-case first
  // letter and no dot or hyphen.
  it.each([undefined, '', 'Ic-Mark', 'mark.xml'])('refuses the resource name %j', (name) => {
    expect(() => withNotificationIcon({ name: 'x', slug: 'x' }, { name })).toThrow(
      'needs a resource name',
    );
  });
});
