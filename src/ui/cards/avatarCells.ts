// The wallet avatar's picture: a 5 × 5 grid drawn from the address's SHA-256 digest, mirrored
// left to right, so one address always gives the same face.

import { sha256 } from '@noble/hashes/sha2.js';

import { utf8 } from '../../fact/protocol';

export const AVATAR_GRID = 5;

/** Cell colours for values 1 to 4; value 0 is the theme's empty level. Same in both themes. */
export const AVATAR_PALETTE = ['#9945FF', '#6E6BEA', '#3FB8C9', '#14F195'] as const;

/** The cell value of one digest byte: 0 (empty) when divisible by 3, else 1 to 4. */
export function cellValue(byte: number): number {
  return byte % 3 === 0 ? 0 : 1 + (byte >> 6);
}

/** 25 cell values in row order; columns 3 and 4 repeat columns 1 and 0. */
export function avatarCells(address: string): number[] {
  const digest = sha256(utf8(address));
  const cells: number[] = [];
  for (let row = 0; row < AVATAR_GRID; row += 1) {
    for (let column = 0; column < AVATAR_GRID; column += 1) {
      const source = column <= 2 ? column : AVATAR_GRID - 1 - column;
      cells.push(cellValue(digest[3 * row + source]!));
    }
  }
  return cells;
}
