export { SelfTestRoute as default } from '../ui/screens/SelfTestRoute';
