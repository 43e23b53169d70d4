export { Bump, type BumpProps } from './Bump';
export { Fan, type FanProps } from './Fan';
export { FadeUp, type FadeUpProps } from './FadeUp';
export { FlashText, type FlashTextProps } from './FlashText';
