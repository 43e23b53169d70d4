// The fact engine's facade: other code reaches the value model, the fact rules and the task
// operations through this module only.

export { Num, ParseError, FactError, isObj, has } from './value';
export type { JsonValue, JsonObject, JsonList } from './value';
export { parseLossless } from './parse';
export { canonicalJson, compareCodePoints, factDigest } from './canonical';
export { utf8, hex, sha256Hex } from './bytes';
export { txCore, sameValue, compareIndex } from './rules';
export { FACT_TYPE, SPEC_VERSION, READ_PARAMS, readParams, readOutcome } from './read';
export type { ReadOutcome, ReadParams, UnknownReason } from './read';
export * from './task';
