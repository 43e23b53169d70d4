// Stands in for a screen until it is built: the screen's bar and its title.

import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { backOrHome, ScreenBar } from '../controls';
import { makeStyles } from '../theme';

/**
 * The empty body takes the height left under the bar, and the bar's back action is backOrHome. The
 * title comes from the caller.
 */
export function PlaceholderScreen({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <ScreenBar title={title} onBack={backOrHome} />
      <View style={styles.body} />
    </SafeAreaView>
  );
}

const useStyles = makeStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.bg },
  body: { flex: 1 },
}));

/**
 * These wrappers fix the title, so each can be used where a component is rendered without props.
 */
export const AccountPlaceholder = () => <PlaceholderScreen title="Account" />;
export const RpcPlaceholder = () => <PlaceholderScreen title="RPC for the read" />;
export const SettingsPlaceholder = () => <PlaceholderScreen title="Settings" />;
