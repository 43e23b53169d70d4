export { SettingsPlaceholder as default } from '../ui/screens/PlaceholderScreen';
