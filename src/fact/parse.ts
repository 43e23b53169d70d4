// parseLossless: the engine's native JSON.parse checks the grammar and builds the tree; native
// regex passes list the number literals in document order; one walk puts each literal beside
// its number. Only when the engine's key order hides the document order (integer-like keys,
// repeated keys, "__proto__") does an exact token-by-token builder take over.

import { Num, ParseError, type JsonValue } from './value';

/** Containers nested deeper than this are refused; real answers nest a dozen levels. */
export const MAX_DEPTH = 500;

// A string token, unrolled so that the engine needs no backtracking inside long texts.
const STRING_TOKEN = /"[^"\\]*(?:\\.[^"\\]*)*"/g;
// With every string emptied, each match is exactly one number literal of a valid document.
const NUMBER_TOKEN = /-?\d[\d.eE+-]*/g;
// Forms some engines' JSON.parse lets through: "1.", "1.e5", "-.5", "-01".
const NON_RFC_NUMBER = /\.(?!\d)|(?:^|\D)\.|(?:^|[^\d.eE+-])-?0\d/;
const COLON = /:/g;
const TOKEN_SOURCE = '"[^"\\\\]*(?:\\\\.[^"\\\\]*)*"|-?\\d[\\d.eE+-]*|true|false|null|[{}[\\]:,]';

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
  const stripped = text.replace(STRING_TOKEN, '""');
  const literals = stripped.match(NUMBER_TOKEN) ?? [];
  if (literals.length > 0 && NON_RFC_NUMBER.test(stripped)) {
    throw new ParseError('number literal outside the JSON grammar');
  }
  const attacher = new LiteralAttacher(literals);
  try {
    const value = attacher.visit(tree, 0) as JsonValue;
    if (attacher.complete(countMembers(stripped))) return value;
  } catch (error) {
    if (error !== ORDER_LOST) throw error;
  }
  return buildFromTokens(text);
}

function countMembers(stripped: string): number {
  return stripped.length - stripped.replace(COLON, '').length;
}

class LiteralAttacher {
  private next = 0;
  private members = 0;

  constructor(private readonly literals: readonly string[]) {}

  /** Whether every literal and every member of the text was met, in order. */
  complete(members: number): boolean {
    return this.next === this.literals.length && this.members === members;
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
    this.members += keys.length;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const first = key.charCodeAt(0);
      // Integer-like keys come first in the engine's order, whatever the text's order.
      if ((first >= 48 && first <= 57) || (first === 95 && key === '__proto__')) throw ORDER_LOST;
      const member = object[key];
      if (typeof member === 'number' || (typeof member === 'object' && member !== null)) {
        object[key] = this.visit(member, depth + 1);
      }
    }
    return object;
  }

  private literal(value: number): Num {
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
