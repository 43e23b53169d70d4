/** A new value flashes when it is above the last one seen, and only while armed. */
export function isRise(last: number, value: number, armed: boolean): boolean {
  return armed && value > last;
}
