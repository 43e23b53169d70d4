// What expo-router's CommonJS files take from react-native, for the web build. They require the
// whole module, which in the browser is react-native-web's index with every component and API
// (lists, touchables, pickers) behind it; these named re-exports are each rewritten to the one
// react-native-web file behind the name. metro.config.test.ts checks this covers every name
// expo-router reads. PlatformColor and useAnimatedValue stay undefined, as react-native-web
// exports neither.

export {
  ActivityIndicator,
  Animated,
  Appearance,
  BackHandler,
  Dimensions,
  Easing,
  I18nManager,
  Image,
  InteractionManager,
  Keyboard,
  Linking,
  PixelRatio,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  UIManager,
  useColorScheme,
  View,
} from 'react-native';
