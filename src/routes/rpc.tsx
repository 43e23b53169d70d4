export { RpcPlaceholder as default } from '../ui/screens/PlaceholderScreen';
