/**
 * Remembers the last value seen and tells whether a new one is a rise that should flash:
 * only while armed. Every value, flashing or not, becomes the remembered one.
 */
export function createRiseWatch(first: number) {
  let last = first;
  return (value: number, armed: boolean): boolean => {
    const rose = armed && value > last;
    last = value;
    return rose;
  };
}
