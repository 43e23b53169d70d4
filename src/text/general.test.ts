import { formatBytes, pointsWord, TEXT } from './general';

describe('pointsWord', () => {
  it.each([
    ['1', '1 point'],
    ['0', '0 points'],
    ['1.5', '1.5 points'],
    ['1.0', '1.0 points'],
    ['2', '2 points'],
    ['1,000', '1,000 points'],
  ])('%s gives %s', (n, text) => {
    expect(pointsWord(n)).toBe(text);
  });
});

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 kB'],
    // 1075.2 bytes would be 1.05 kB: 1075 lies below the tie, 1076 above it.
    [1075, '1.0 kB'],
    [1076, '1.1 kB'],
    // Exactly 1.25 kB: a tie rounds up.
    [1280, '1.3 kB'],
    // Exactly 1.75 kB: a tie again.
    [1792, '1.8 kB'],
    // 9.95 kB lies between 10188 and 10189 bytes; rounding may carry into the whole kilobytes.
    [10188, '9.9 kB'],
    [10189, '10.0 kB'],
    [10240, '10.0 kB'],
    [1048576, '1024.0 kB'],
  ])('%s bytes show as %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

it('the product name comes from the build configuration', () => {
  expect(TEXT.appName).toBe('Tarnhelve');
});
