// The "tx.core" fact rules: from the `result` of a getTransaction answer to the facts that the
// phone and the service compare.

import { canonicalJson, codePointOrderFor, compareCodePoints } from './canonical';
import { integerValue, isZeroValue } from './numbers';
import {
  FactError,
  Num,
  has,
  isObj,
  type JsonList,
  type JsonObject,
  type JsonValue,
} from './value';

/**
 * Absence is what fails: a member holding null is returned, which txCore needs for err. A
 * container that isn't an object is reported like a missing member.
 */
function required(container: JsonValue, key: string): JsonValue {
  if (isObj(container) && has(container, key)) return container[key]!;
  throw new FactError(`missing ${key}`);
}

/**
 * Gives null for an absent member, but a container of the wrong kind still throws, with a message
 * that names the key and not the container.
 */
function optional(container: JsonValue, key: string): JsonValue {
  if (!isObj(container)) throw new FactError(`${key}: not an object`);
  return has(container, key) ? container[key]! : null;
}

function listOf(value: JsonValue, label: string): JsonList {
  if (!Array.isArray(value)) throw new FactError(`${label}: not a list`);
  return value;
}

function listOrEmpty(value: JsonValue, label: string): JsonList {
  return isEmpty(value) ? [] : listOf(value, label);
}

/**
 * Zero counts in any spelling, such as -0.0. True doesn't count, so listOrEmpty passes it on to
 * listOf, which refuses it.
 */
function isEmpty(value: JsonValue): boolean {
  if (value === null || value === false || value === '') return true;
  if (value instanceof Num) return isZeroValue(value);
  if (Array.isArray(value)) return value.length === 0;
  return isObj(value) && Object.keys(value).length === 0;
}

/** Deep equality of two lossless values. */
export function sameValue(a: JsonValue, b: JsonValue): boolean {
  if (a instanceof Num || b instanceof Num) {
    if (!(a instanceof Num && b instanceof Num)) return false;
    // Comparing as doubles makes 1.0 and 1.00 equal. For integers this is a first filter, and the
    // exact comparison below settles those that round to the same double.
    if (Number(a.raw) !== Number(b.raw) || a.isInt !== b.isInt) return false;
    return !a.isInt || integerValue(a) === integerValue(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    // The lengths have to match first, since every walks the left list alone: [1] against [1,1]
    // would pass otherwise.
    if (!(Array.isArray(a) && Array.isArray(b)) || a.length !== b.length) return false;
    const left: JsonList = a;
    const right: JsonList = b;
    return left.every((member, i) => sameValue(member, right[i]!));
  }
  const aObj = isObj(a);
  const bObj = isObj(b);
  if (!aObj && !bObj) return a === b;
  if (!aObj || !bObj) return false;
  const keys = Object.keys(a);
  // With equal counts, finding each key of a in b proves the same set of keys, whatever their
  // order.
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => has(b, key) && sameValue(a[key]!, b[key]!));
}

/** Order of two inner instruction group indexes: integers by value, texts by code point. */
export function compareIndex(a: JsonValue, b: JsonValue): number {
  if (a instanceof Num && a.isInt && b instanceof Num && b.isInt) {
    const x = integerValue(a);
    const y = integerValue(b);
    // A sort comparator must return a number, and the difference of two bigints wouldn't be one.
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (typeof a === 'string' && typeof b === 'string') return compareCodePoints(a, b);
  throw new FactError('inner instruction index is not comparable');
}

function programId(instruction: JsonValue, accountKeys: JsonList): JsonValue {
  if (!isObj(instruction)) throw new FactError('instruction: not an object');
  // A programId is returned as it stands, null included, without a look at the index.
  if (has(instruction, 'programId')) return instruction.programId!;
  const index = required(instruction, 'programIdIndex');
  if (!(index instanceof Num && index.isInt)) throw new FactError('programIdIndex: not an integer');
  const count = BigInt(accountKeys.length);
  // Negative indexes count from the end. With three keys the accepted range is -3 to 2: -1 becomes
  // 2, while -4 becomes -1 and is refused. Staying in BigInt keeps a 400-digit index exact up to
  // the range check, after which the conversion to Number loses nothing.
  let at = integerValue(index);
  if (at < 0n) at += count;
  if (at < 0n || at >= count) throw new FactError('programIdIndex: out of range');
  return accountKeys[Number(at)]!;
}

function loadedList(meta: JsonValue): JsonList {
  const loaded = optional(meta, 'loadedAddresses');
  if (isEmpty(loaded)) return [];
  if (!isObj(loaded)) throw new FactError('loadedAddresses: not an object');
  // An absent part is empty, but a part of null is refused as 'not a list'.
  const part = (key: string): JsonList => (has(loaded, key) ? listOf(loaded[key]!, key) : []);
  // Writable before readonly is the order in which program indexes count through the loaded
  // addresses; swapping them would change the programs that instructions resolve to.
  return [...part('writable'), ...part('readonly')];
}

const isLookupKey = (key: JsonValue): boolean =>
  isObj(key) && has(key, 'source') && key.source === 'lookupTable';

function accountKeysOf(meta: JsonValue, message: JsonValue): JsonList {
  const loaded = loadedList(meta);
  const rawKeys = listOf(required(message, 'accountKeys'), 'accountKeys');
  const keys = rawKeys.map((key) => (isObj(key) ? required(key, 'pubkey') : key));
  // The marks are looked up in rawKeys, because keys holds the bare pubkeys by now and has lost
  // the source.
  if (loaded.length === 0 || rawKeys.some(isLookupKey)) return keys;
  const preBalances = listOf(required(meta, 'preBalances'), 'preBalances');
  // Math.min stops the start from going negative, which slice would count from the end. With fewer
  // keys than loaded addresses the tail is the whole key list and can't equal the longer one.
  const tail = keys.slice(keys.length - Math.min(keys.length, loaded.length));
  // Some answers already end their keys with the loaded addresses; those are not added twice.
  if (keys.length === preBalances.length && sameValue(tail, loaded)) return keys;
  return [...keys, ...loaded];
}

function tokenBalances(meta: JsonValue, name: string): JsonList {
  const entries = listOrEmpty(optional(meta, name), name).map((entry): JsonObject => {
    const amount = required(required(entry, 'uiTokenAmount'), 'amount');
    if (typeof amount !== 'string') throw new FactError('token amount must be a string');
    return {
      accountIndex: required(entry, 'accountIndex'),
      amount,
      mint: required(entry, 'mint'),
      owner: optional(entry, 'owner'),
    };
  });
  // Ordered by canonical text, so index 10 comes before index 2. The members' names are fixed
  // and already in order, so the text is put together from the members' own texts.
  const keyed = entries.map((entry) => ({
    entry,
    text:
      `{"accountIndex":${canonicalJson(entry.accountIndex!)},"amount":${canonicalJson(entry.amount!)}` +
      `,"mint":${canonicalJson(entry.mint!)},"owner":${canonicalJson(entry.owner!)}}`,
  }));
  const order = codePointOrderFor(keyed.map(({ text }) => text));
  return keyed.sort((a, b) => order(a.text, b.text)).map(({ entry }) => entry);
}

function innerInstructions(meta: JsonValue, accountKeys: JsonList): JsonList {
  const groups = listOrEmpty(optional(meta, 'innerInstructions'), 'innerInstructions');
  const indexed = groups.map((group, position) => ({
    group,
    index: required(group, 'index'),
    position,
  }));
  // Stable whatever the engine's sort: equal indexes keep the answer's order.
  indexed.sort((a, b) => compareIndex(a.index, b.index) || a.position - b.position);
  // Programs are resolved after the sort, so an index that can't be compared is reported before a
  // bad instruction.
  return indexed.map(({ group, index }) => ({
    index,
    programIds: listOf(required(group, 'instructions'), 'inner instructions').map((instruction) =>
      programId(instruction, accountKeys),
    ),
  }));
}

/** The transaction core fact of a getTransaction `result`. */
export function txCore(result: JsonValue): JsonObject {
  const meta = required(result, 'meta');
  const message = required(required(result, 'transaction'), 'message');
  // Has to come before any program is resolved: outer and inner instructions both index into this
  // full list, loaded addresses included.
  const accountKeys = accountKeysOf(meta, message);
  const factMeta: JsonObject = {
    fee: required(meta, 'fee'),
    preBalances: required(meta, 'preBalances'),
    postBalances: required(meta, 'postBalances'),
    preTokenBalances: tokenBalances(meta, 'preTokenBalances'),
    postTokenBalances: tokenBalances(meta, 'postTokenBalances'),
  };
  const slot = required(result, 'slot');
  const blockTime = optional(result, 'blockTime');
  // err must be present, and any value other than null means failed, even false or 0.
  const failed = required(meta, 'err') !== null;
  const instructions = listOf(required(message, 'instructions'), 'instructions').map(
    (instruction) => programId(instruction, accountKeys),
  );
  return {
    accountKeys,
    blockTime,
    failed,
    innerInstructions: innerInstructions(meta, accountKeys),
    instructions,
    meta: factMeta,
    slot,
  };
}
