/*
 * Renders the placeholder screen directly, with no theme helper around it.
 */
import { render, screen } from '@testing-library/react-native';

import { PlaceholderScreen } from './PlaceholderScreen';

test('shows the app name', () => {
  render(<PlaceholderScreen />);
  expect(screen.getByText('Tarnhelve')).toBeTruthy();
});
