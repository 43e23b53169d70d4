export { PlaceholderHome as default } from '../ui/screens/PlaceholderHome';
