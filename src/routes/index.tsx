export { ValidateScreen as default } from '../ui/screens/home/ValidateScreen';
