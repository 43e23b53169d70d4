// parseLossless: the engine's native JSON.parse checks the grammar and builds the tree, and the
// number literals are then put beside their numbers without reading the text in JavaScript:
// 1. When the engine writes the tree back as exactly the text (compact answers, as RPC nodes
//    send them), every literal is the engine's own form of its number.
// 2. Otherwise native regex passes list the literals in document order and one walk pairs them
//    with the numbers, checking each.
// 3. Where the engine's key order hides the document order (integer-like keys, repeated keys,
//    "__proto__"), an exact token-by-token builder takes over.

import { Num, ParseError, type JsonValue } from './value';

/** Containers nested deeper than this are refused; real answers nest a dozen levels. */
export const MAX_DEPTH = 500;

// Each match skips everything but numbers, strings included, and ends with one number
// literal or the end of the text; replacing every match by its literal and a space lists the
// literals natively. In a valid document no match can fail part way, so nothing backtracks.
const LITERAL_AFTER_OTHERS =
  /[^"\d+.-]*(?:"[^"\\]*(?:\\.[^"\\]*)*"[^"\d+.-]*)*(?:([-+\d.][\d.eE+-]*)|$)/g;
// Over the literals joined by spaces, any form outside the JSON grammar, such as "1.", "1.e5",
// "-.5" and "-01", which some engines' JSON.parse lets through.
const NON_RFC_LITERAL =
  /(?:^| )(?:\+|-?(?:0\d|\.)|-(?!\d))|\.(?!\d)|[.eE][^ ]*\.|[eE][^ ]*[eE]|[eE](?![+-]?\d)|[^eE ][+-]/;
// Strings with the escaped quotes that could hide a member's colon.
const STRING_TOKEN = /"[^"\\]*(?:\\.[^"\\]*)*"/g;
const TOKEN_SOURCE =
  '"[^"\\\\]*(?:\\\\.[^"\\\\]*)*"|[-+\\d.][\\d.eE+-]*|true|false|null|[{}[\\]:,]';

/** Thrown inside the walk when the tree's key order is not the text's order. */
const ORDER_LOST = new Error('order lost');

type Tree = unknown;
type MutableObject = Record<string, Tree>;

export function parseLossless(text: string): JsonValue {
  if (typeof text !== 'string') throw new ParseError('not a text');
  let tree: Tree;
  try {
    tree = JSON.parse(text);
  } catch {
    throw new ParseError('not a JSON document');
  }
  if (writesBackAsText(tree, text)) return new Attacher(null).visit(tree, 0) as JsonValue;

  const listed = text.replace(LITERAL_AFTER_OTHERS, '$1 ');
  if (NON_RFC_LITERAL.test(listed)) throw new ParseError('number literal outside the JSON grammar');
  const literals = listed.split(' ');
  while (literals.length > 0 && literals[literals.length - 1] === '') literals.length--;
  const attacher = new Attacher(literals);
  try {
    const value = attacher.visit(tree, 0) as JsonValue;
    if (attacher.complete(memberCount(text))) return value;
  } catch (error) {
    if (error !== ORDER_LOST) throw error;
  }
  return buildFromTokens(text);
}

// Whole floats such as "15.0", which nodes write for round token amounts, are never written
// back the same; a text that holds one goes straight to the literal passes.
const WHOLE_FLOAT = /\.\d*0[,\]}\s]/;

// Equal texts mean every number literal is the engine's shortest form of its value.
function writesBackAsText(tree: Tree, text: string): boolean {
  const compact = withoutOuterWhitespace(text);
  if (compact.indexOf('\n') !== -1 || WHOLE_FLOAT.test(compact)) return false;
  try {
    return JSON.stringify(tree) === compact;
  } catch {
    return false; // nested too deep for the engine's writer
  }
}

const isJsonWhitespace = (unit: number): boolean =>
  unit === 0x20 || unit === 0x0a || unit === 0x0d || unit === 0x09;

function withoutOuterWhitespace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isJsonWhitespace(text.charCodeAt(start))) start++;
  while (end > start && isJsonWhitespace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/**
 * The number of members of a valid document: the colons outside its strings. Without escaped
 * quotes each '":' is one; a key set apart from its colon ("a" : 1) is missed, which only sends
 * the text on to the exact builder.
 */
function memberCount(text: string): number {
  if (text.indexOf('\\"') !== -1) {
    const outside = text.replace(STRING_TOKEN, '""');
    return outside.split(':').length - 1;
  }
  let count = 0;
  for (let at = text.indexOf('":'); at !== -1; at = text.indexOf('":', at + 2)) count++;
  return count;
}

/**
 * Replaces every number of the tree by its Num, in document order. With `literals` null the
 * literal is the number's own form; otherwise the literals are taken in turn and checked.
 */
class Attacher {
  private next = 0;
  private members = 0;

  constructor(private readonly literals: readonly string[] | null) {}

  /** Whether every literal and every member of the text was met, in order. */
  complete(members: number): boolean {
    return this.next === this.literals?.length && this.members === members;
  }

  visit(node: Tree, depth: number): Tree {
    if (typeof node === 'number') return this.literal(node);
    if (typeof node !== 'object' || node === null) return node;
    if (depth >= MAX_DEPTH) throw new ParseError('nesting too deep');
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const member: Tree = node[i];
        if (typeof member === 'number' || (typeof member === 'object' && member !== null)) {
          node[i] = this.visit(member, depth + 1);
        }
      }
      return node;
    }
    const object = node as MutableObject;
    const keys = Object.keys(object);
    const checkOrder = this.literals !== null;
    this.members += keys.length;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      if (checkOrder) {
        const first = key.charCodeAt(0);
        // Integer-like keys come first in the engine's order, whatever the text's order.
        if ((first >= 48 && first <= 57) || (first === 95 && key === '__proto__')) {
          throw ORDER_LOST;
        }
      }
      const member = object[key];
      if (typeof member === 'number' || (typeof member === 'object' && member !== null)) {
        object[key] = this.visit(member, depth + 1);
      }
    }
    return object;
  }

  private literal(value: number): Num {
    if (this.literals === null) return new Num(String(value));
    const raw = this.literals[this.next++];
    if (raw === undefined || Number(raw) !== value) throw ORDER_LOST;
    return new Num(raw);
  }
}

type Frame = { readonly container: Tree[] | MutableObject; key: string | null };

/** Builds the value token by token from a text already known to be one valid document. */
function buildFromTokens(text: string): JsonValue {
  const tokens = new RegExp(TOKEN_SOURCE, 'g');
  const stack: Frame[] = [];
  let root: Tree;

  const put = (value: Tree): void => {
    const top = stack[stack.length - 1];
    if (top === undefined) {
      root = value;
    } else if (Array.isArray(top.container)) {
      top.container.push(value);
    } else {
      setMember(top.container, top.key!, value);
      top.key = null;
    }
  };

  for (let match = tokens.exec(text); match !== null; match = tokens.exec(text)) {
    const token = match[0];
    switch (token.charCodeAt(0)) {
      case 0x7b: // {
      case 0x5b: // [
        if (stack.length >= MAX_DEPTH) throw new ParseError('nesting too deep');
        stack.push({ container: token === '{' ? {} : [], key: null });
        break;
      case 0x7d: // }
      case 0x5d: // ]
        put(stack.pop()!.container);
        break;
      case 0x3a: // :
      case 0x2c: // ,
        break;
      case 0x22: {
        const decoded: string = JSON.parse(token);
        const top = stack[stack.length - 1];
        if (top !== undefined && !Array.isArray(top.container) && top.key === null) {
          top.key = decoded;
        } else {
          put(decoded);
        }
        break;
      }
      case 0x74: // true
        put(true);
        break;
      case 0x66: // false
        put(false);
        break;
      case 0x6e: // null
        put(null);
        break;
      default:
        put(new Num(token));
    }
  }
  return root as JsonValue;
}

function setMember(object: MutableObject, key: string, value: Tree): void {
  // Plain assignment of "__proto__" would replace the prototype instead of adding a member.
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}
