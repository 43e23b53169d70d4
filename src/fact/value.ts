// The lossless JSON value model: a parsed JSON value whose numbers keep their literal text.

/** A JSON number kept exactly as its literal stood in the text. */
export class Num {
  constructor(readonly raw: string) {}

  /** True for an integer literal: neither a fraction part nor an exponent. */
  get isInt(): boolean {
    return !NON_INTEGER_MARK.test(this.raw);
  }
}

const NON_INTEGER_MARK = /[.eE]/;

export type JsonObject = { readonly [key: string]: JsonValue };
export type JsonList = readonly JsonValue[];
export type JsonValue = null | boolean | string | Num | JsonList | JsonObject;

/** Raised by parseLossless for any text that is not one JSON document. */
export class ParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParseError';
  }
}

/** Raised by the fact rules; the message belongs to the error kind, word for word. */
export class FactError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FactError';
  }
}

/** An object of the value model; a Num, a list, a text or a literal is not one. */
export function isObj(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Num)
  );
}

const hasOwn = Object.prototype.hasOwnProperty;

/** Whether the object itself holds a member under the key (nothing inherited). */
export function has(object: JsonObject, key: string): boolean {
  return hasOwn.call(object, key);
}
