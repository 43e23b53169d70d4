// Stands in for the home screen until it is built.

import { Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TEXT } from '../text';
import { fonts, makeStyles, weights } from '../theme';

/**
 * SafeAreaView takes the top and bottom insets; at the sides the root style's padding of 20 keeps
 * the title off the edge. useStyles can be defined further down because it is read at render.
 */
export function PlaceholderHome() {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <Text role="heading" style={styles.title}>
        {TEXT.appName}
      </Text>
    </SafeAreaView>
  );
}

const useStyles = makeStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.bg, padding: 20 },
  title: { color: theme.text, fontFamily: fonts.title, fontWeight: weights.heavy, fontSize: 24 },
}));
