// The demo .skr name's on-chain records as the AllDomains name service lays them out: the name
// record (parent, owner, expiry) and the reverse record (the label after the fixed part).

import { PublicKey } from '@solana/web3.js';

import { ANS_PROGRAM, ROOT_ANS, TLD_HOUSE_PROGRAM, sha256 } from './constants';
import type { Ledger } from './ledger';

const FIXED_PART = 200;
const ZERO = new Uint8Array(32);
const NAME_RENT = 2_700_000n;

const nameHash = (text: string): Buffer => sha256(`ALT Name Service${text}`);
const key = (address: string | PublicKey) => new PublicKey(address);
const pda = (seeds: Uint8Array[], program: string): PublicKey =>
  PublicKey.findProgramAddressSync(seeds, key(program))[0];

export const skrDomainAccount = (): PublicKey =>
  pda([nameHash('.skr'), ZERO, key(ROOT_ANS).toBytes()], ANS_PROGRAM);

export const skrNameAccount = (label: string): PublicKey =>
  pda([nameHash(label), ZERO, skrDomainAccount().toBytes()], ANS_PROGRAM);

export const skrTldHouse = (): PublicKey =>
  pda([Buffer.from('tld_house'), Buffer.from('.skr')], TLD_HOUSE_PROGRAM);

export const skrReverseAccount = (nameAccount: PublicKey): PublicKey =>
  pda([nameHash(nameAccount.toBase58()), skrTldHouse().toBytes(), ZERO], ANS_PROGRAM);

function record(parent: PublicKey, owner: PublicKey, tail: Uint8Array): Uint8Array {
  const data = Buffer.alloc(FIXED_PART + tail.length);
  data.write('ansrecrd', 0, 'latin1');
  Buffer.from(parent.toBytes()).copy(data, 8);
  Buffer.from(owner.toBytes()).copy(data, 40);
  data.writeBigUInt64LE(0n, 104);
  Buffer.from(tail).copy(data, FIXED_PART);
  return data;
}

/** Puts the forward and reverse records of `label`.skr, owned by `wallet`, on the ledger. */
export function addSkrName(ledger: Ledger, label: string, wallet: string): void {
  const nameAccount = skrNameAccount(label);
  const put = (address: PublicKey, data: Uint8Array) =>
    ledger.set(address.toBase58(), {
      lamports: NAME_RENT,
      owner: ANS_PROGRAM,
      executable: false,
      data,
    });
  put(nameAccount, record(skrDomainAccount(), key(wallet), new Uint8Array(0)));
  const labelBytes = Buffer.alloc(32);
  labelBytes.write(label, 'latin1');
  put(skrReverseAccount(nameAccount), record(skrTldHouse(), key(wallet), labelBytes));
}
