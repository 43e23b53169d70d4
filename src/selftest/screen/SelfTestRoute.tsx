// What "/selftest" shows in a self-test build: metro.config.js swaps this module in for the
// redirect of every other build.

export { SelfTestScreen as SelfTestRoute } from './SelfTestScreen';
