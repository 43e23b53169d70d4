// Canonical JSON text of a lossless value: sorted keys in code-point order, no whitespace,
// integers only, and a fixed escape table for texts.

import { sha256Hex, utf8 } from './bytes';
import { canonicalInteger } from './numbers';
import { FactError, Num, type JsonObject, type JsonValue } from './value';

/** Code-point order of two texts held as UTF-16 units. */
export function compareCodePoints(a: string, b: string): number {
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return rank(x) - rank(y);
  }
  return a.length - b.length;
}

const HIGH_UNIT = /[\ud800-\uffff]/;
const compareUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The fastest exact comparator for sorting these texts in code-point order: below U+D800 the
 * engine's own comparison of units gives that order.
 */
export function codePointOrderFor(texts: readonly string[]): (a: string, b: string) => number {
  return HIGH_UNIT.test(texts.join('')) ? compareCodePoints : compareUnits;
}

// The facts are built with their keys in order already; only other objects need a sort.
function sortedKeys(object: JsonObject): string[] {
  const keys = Object.keys(object);
  for (let i = 1; i < keys.length; i++) {
    if (compareCodePoints(keys[i - 1]!, keys[i]!) > 0) return keys.sort(codePointOrderFor(keys));
  }
  return keys;
}

// Lifts surrogates above every other unit, so that pairs sort as the code points they form.
function rank(unit: number): number {
  if (unit < 0xd800) return unit;
  if (unit >= 0xe000) return unit - 0x800;
  return unit + 0x2000;
}

/**
 * Canonical JSON text. The engine's JSON.stringify writes it when given a copy with sorted keys
 * and plain numbers; the writer below covers what that copy cannot carry exactly.
 */
export function canonicalJson(value: JsonValue): string {
  if (typeof value !== 'object' || value === null || value instanceof Num)
    return writeCanonical(value);
  const copy = plainCopy(value);
  const text = copy === UNFIT ? null : stringifyPlain(copy);
  // An engine that escapes lone surrogates writes "\ud800" where the unit must stay itself.
  return text !== null && text.indexOf('\\ud') === -1 ? text : writeCanonical(value);
}

function stringifyPlain(copy: Plain): string | null {
  try {
    return JSON.stringify(copy);
  } catch {
    return null; // nested deeper than the engine's writer goes
  }
}

const UNFIT = Symbol('unfit');
type Plain = null | boolean | string | number | Plain[] | { [key: string]: Plain };

// The value with keys inserted in code-point order and integers as doubles, or UNFIT where
// that would change the text: integers beyond double precision, and integer-like keys, which
// the engine writes first whatever the insertion order ("__proto__" would not be a member).
function plainCopy(value: JsonValue): Plain | typeof UNFIT {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Num) {
    const number = Number(value.raw);
    // A literal that is the engine's own form of a safe integer is an integer literal.
    if (Number.isSafeInteger(number) && String(number) === value.raw) return number;
    if (!value.isInt) throw new FactError('floating point value in a fact');
    return Number.isSafeInteger(number) ? number : UNFIT;
  }
  if (Array.isArray(value)) {
    const list: readonly JsonValue[] = value;
    const out: Plain[] = new Array(list.length);
    for (let i = 0; i < list.length; i++) {
      const member = plainCopy(list[i]!);
      if (member === UNFIT) return UNFIT;
      out[i] = member;
    }
    return out;
  }
  const object = value as JsonObject;
  const keys = sortedKeys(object);
  const out: { [key: string]: Plain } = {};
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const first = key.charCodeAt(0);
    if ((first >= 48 && first <= 57) || key === '__proto__') return UNFIT;
    const member = plainCopy(object[key]!);
    if (member === UNFIT) return UNFIT;
    out[key] = member;
  }
  return out;
}

function writeCanonical(value: JsonValue): string {
  if (value === null) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (typeof value === 'string') return quote(value);
  if (value instanceof Num) {
    if (!value.isInt) throw new FactError('floating point value in a fact');
    return canonicalInteger(value);
  }
  if (Array.isArray(value)) {
    const list: readonly JsonValue[] = value;
    let out = '[';
    for (let i = 0; i < list.length; i++) {
      if (i > 0) out += ',';
      out += writeCanonical(list[i]!);
    }
    return out + ']';
  }
  const object = value as JsonObject;
  const keys = sortedKeys(object);
  let out = '{';
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (i > 0) out += ',';
    out += quote(key) + ':' + writeCanonical(object[key]!);
  }
  return out + '}';
}

const SURROGATE = /[\ud800-\udfff]/;

/**
 * The quoted form of a text. JSON.stringify writes exactly this escape table, except that it
 * escapes lone surrogates, which must stay as they are so that the UTF-8 step refuses them.
 */
function quote(text: string): string {
  return SURROGATE.test(text) ? quoteByUnits(text) : JSON.stringify(text);
}

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x22: '\\"',
  0x5c: '\\\\',
  0x0a: '\\n',
  0x0d: '\\r',
  0x09: '\\t',
  0x08: '\\b',
  0x0c: '\\f',
};

function quoteByUnits(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const short = SHORT_ESCAPES[unit];
    if (short !== undefined) out += short;
    else if (unit < 0x20) out += '\\u00' + (unit < 0x10 ? '0' : '') + unit.toString(16);
    else out += text[i];
  }
  return out + '"';
}

/** SHA-256 of the fact's canonical JSON in UTF-8, as 64 lowercase hex digits. */
export function factDigest(fact: JsonValue): string {
  return sha256Hex(utf8(canonicalJson(fact)));
}
