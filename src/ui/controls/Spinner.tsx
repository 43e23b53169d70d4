import { ActivityIndicator } from 'react-native';

import { useTheme } from '../theme';

/**
 * The busy spinner in `action`. It stands beside words that say what is awaited (or inside a
 * button that reports itself busy), so it is left out of accessibility: no unnamed progress bar.
 */
export function Spinner({ color }: { color?: string }) {
  const theme = useTheme();
  return <ActivityIndicator color={color ?? theme.action} size="small" aria-hidden />;
}
