import { gridKeyTarget } from './gridKeys';

describe('gridKeyTarget', () => {
  describe('the 28 days, seven to a row', () => {
    it.each<[string, number, number | null]>([
      ['ArrowRight', 0, 1],
      ['ArrowLeft', 1, 0],
      ['ArrowDown', 2, 9],
      ['ArrowUp', 9, 2],
      // The end of a row leads on to the next one.
      ['ArrowRight', 6, 7],
      // The edges hold the focus where it is.
      ['ArrowLeft', 0, 0],
      ['ArrowRight', 27, 27],
      ['ArrowUp', 3, 3],
      ['ArrowDown', 24, 24],
      ['Home', 15, 0],
      ['End', 15, 27],
      // Enter and Space press the cell itself; other keys go on to the page.
      ['Enter', 5, null],
      [' ', 5, null],
      ['a', 5, null],
      ['Tab', 5, null],
    ])('%s on day %i goes to %p', (key, index, target) => {
      expect(gridKeyTarget(key, index, 28, 7)).toBe(target);
    });
  });

  describe('60 of the 100 task slots filled, 25 to a row', () => {
    it.each<[string, number, number | null]>([
      ['ArrowDown', 10, 35],
      ['ArrowUp', 35, 10],
      // Below the last filled slot there is no task: the focus holds.
      ['ArrowDown', 40, 40],
      ['ArrowRight', 59, 59],
      ['ArrowRight', 24, 25],
      ['End', 3, 59],
      ['Home', 59, 0],
    ])('%s on task %i goes to %p', (key, index, target) => {
      expect(gridKeyTarget(key, index, 60, 25)).toBe(target);
    });
  });

  it('in a grid of one task every arrow stays on it', () => {
    for (const key of ['ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowUp', 'Home', 'End']) {
      expect(gridKeyTarget(key, 0, 1, 25)).toBe(0);
    }
  });
});
