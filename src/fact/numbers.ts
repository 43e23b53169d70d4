// Exact readings of number literals: integers through BigInt, and the exact decimal value for
// the few tests that ask what a number is worth.

import type { Num } from './value';

/** The integer an integer literal denotes; raises for a literal that is not one. */
export function integerValue(num: Num): bigint {
  return BigInt(num.raw);
}

/** The exact decimal form of an integer literal; "-0" gives "0". */
export function canonicalInteger(num: Num): string {
  return integerValue(num).toString();
}

const LITERAL = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

type Decimal = { readonly negative: boolean; readonly digits: string; readonly exponent: number };

// sign × digits × 10^exponent with no leading or trailing zeros in the digits ("" for zero).
function decimal(raw: string): Decimal | null {
  const parts = LITERAL.exec(raw);
  if (parts === null) return null;
  const fraction = parts[3] ?? '';
  const significant = (parts[2]! + fraction).replace(/^0+/, '');
  const digits = significant.replace(/0+$/, '');
  const exponent = Number(parts[4] ?? 0) - fraction.length + (significant.length - digits.length);
  return { negative: parts[1] === '-', digits, exponent: digits === '' ? 0 : exponent };
}

/** Whether the literal's exact value is zero ("0", "-0", "0.00", "0e7"). */
export function isZeroValue(num: Num): boolean {
  return decimal(num.raw)?.digits === '';
}

/** Whether the literal's exact value equals that of another literal ("429" and "4.29e2"). */
export function sameExactValue(num: Num, literal: string): boolean {
  const a = decimal(num.raw);
  const b = decimal(literal);
  if (a === null || b === null) return false;
  if (a.digits === '' || b.digits === '') return a.digits === b.digits;
  return a.negative === b.negative && a.digits === b.digits && a.exponent === b.exponent;
}
