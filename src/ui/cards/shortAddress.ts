// How an address shows without a name: its first four characters, "…", its last four.

export function shortAddress(address: string): string {
  return address.length <= 9 ? address : `${address.slice(0, 4)}…${address.slice(-4)}`;
}
