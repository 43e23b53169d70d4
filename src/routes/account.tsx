export { AccountPlaceholder as default } from '../ui/screens/PlaceholderScreen';
