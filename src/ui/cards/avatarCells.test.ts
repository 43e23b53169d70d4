/*
 * Checks the avatar grid from the single byte up to the whole picture: the byte-to-cell rule, the
 * palette lookup, the mirror symmetry and two complete known grids.
 */
import { AVATAR_PALETTE, avatarCells, cellValue } from './avatarCells';

describe('cellValue', () => {
  it.each([
    [0, 0],
    [1, 1],
    [3, 0],
    [64, 2],
    [200, 4],
    [255, 0],
    [2, 1],
    [128, 3],
    [254, 4],
  ])('byte %i gives cell %i', (byte, cell) => {
    // Divisibility by 3 is tested first, so 255 gives 0 despite its high bits. For 200 the
    // remainder is 2 and 200 >> 6 is 3, so the cell is 4.
    expect(cellValue(byte)).toBe(cell);
  });

  it('picks the palette colours in order', () => {
    // Cell values start at 1 for colours, hence the minus 1: byte 64 gives cell 2, which is
    // palette index 1. Value 0 has no palette entry.
    expect(AVATAR_PALETTE[cellValue(1) - 1]).toBe('#9945FF');
    expect(AVATAR_PALETTE[cellValue(64) - 1]).toBe('#6E6BEA');
    expect(AVATAR_PALETTE[cellValue(200) - 1]).toBe('#14F195');
  });
});

describe('avatarCells', () => {
  const addresses = [
    'So11111111111111111111111111111111111111112',
    '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin',
    'GT22s89nU4iWFkNXj1Bw6uYhJJWDRPpShHt4Bk8f99Te',
    '',
  ];

  it.each(addresses)('mirrors columns 0/4 and 1/3 for %j', (address) => {
    const cells = avatarCells(address);
    expect(cells).toHaveLength(25);
    for (let row = 0; row < 5; row += 1) {
      // In row 1, for example, cell 9 must equal cell 5, and cell 8 must equal cell 6.
      expect(cells[row * 5 + 4]).toBe(cells[row * 5 + 0]);
      expect(cells[row * 5 + 3]).toBe(cells[row * 5 + 1]);
    }
  });

  // Expected grids computed apart from the app (Python's hashlib).
  it.each([
    [
      'So11111111111111111111111111111111111111112',
      [4, 2, 4, 2, 4, 4, 3, 4, 3, 4, 3, 2, 0, 2, 3, 2, 0, 0, 0, 2, 0, 0, 0, 0, 0],
    ],
    ['tarnhelve.skr', [1, 4, 3, 4, 1, 0, 0, 0, 0, 0, 2, 1, 2, 1, 2, 0, 2, 4, 2, 0, 2, 0, 0, 0, 2]],
  ])('draws the known grid of %j', (address, grid) => {
    expect(avatarCells(address)).toEqual(grid);
  });

  it('gives the same face for the same address and another for another', () => {
    expect(avatarCells(addresses[0]!)).toEqual(avatarCells(addresses[0]!));
    expect(avatarCells(addresses[0]!)).not.toEqual(avatarCells(addresses[1]!));
  });
});
