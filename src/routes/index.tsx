import { PlaceholderScreen } from '../ui/screens/PlaceholderScreen';

export default PlaceholderScreen;
