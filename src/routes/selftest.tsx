// A redirect to "/"; a self-test build resolves this import to its self-test screen (metro.config.js).
export { SelfTestRoute as default } from '../ui/screens/SelfTestRoute';
