// Stand-ins for native components, by name: none in this build. A self-test build resolves this
// module to its simulated phone instead (metro.config.js).

import type { NativeComponent } from './nativeComponent';

export const STAND_IN_COMPONENTS: Readonly<Record<string, NativeComponent>> = {};
