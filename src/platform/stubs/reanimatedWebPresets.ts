// Reanimated's table of keyframes for its entering/exiting presets in a browser. The web build
// leaves the presets out (metro.config.js), so the table is empty too, and reanimated writes no
// keyframes into the page at start. The transition types only serve layout transitions, which
// no screen uses either.

export const TransitionType = {};
export const AnimationsData = {};
export const Animations = {};
