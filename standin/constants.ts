// Fixed addresses, keys and figures of the local stand-in. Every key is derived from a label, so
// each start builds the same chain.

import { createHash } from 'node:crypto';

import { Keypair, PublicKey } from '@solana/web3.js';

export const sha256 = (data: string | Uint8Array): Buffer =>
  createHash('sha256').update(data).digest();

/** A key pair whose seed is the SHA-256 of a label. */
export const keypairOf = (label: string): Keypair => Keypair.fromSeed(sha256(label));

/** The in-page wallet of the self-test build. */
export const DEMO_WALLET = keypairOf('tarnhelve-selftest-wallet-v0');
export const DEMO_WALLET_LAMPORTS = 50_000_000n;
export const DEMO_NAME = 'tarnhelve';

export const SYSTEM_PROGRAM = '11111111111111111111111111111111';
export const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
export const TOKEN_2022_PROGRAM = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';
export const ATA_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';
export const COMPUTE_BUDGET_PROGRAM = 'ComputeBudget111111111111111111111111111111';
export const MEMO_PROGRAM = 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr';
export const NATIVE_LOADER = 'NativeLoader1111111111111111111111111111111';
export const BPF_LOADER = 'BPFLoaderUpgradeab1e11111111111111111111111';
export const LOOKUP_TABLE_PROGRAM = 'AddressLookupTab1e1111111111111111111111111';

export const SKR_MINT = 'SKRbvo6Gf7GondiT3BbTfuRDPqLWei4j2Qy2NPGZhW3';
export const SKR_DECIMALS = 6;
export const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
export const WSOL_MINT = 'So11111111111111111111111111111111111111112';

export const SGT_GROUP = 'GT22s89nU4iWFkNXj1Bw6uYhJJWDRPpShHt4Bk8f99Te';
export const SGT_MINT = keypairOf('standin-sgt-mint-0').publicKey.toBase58();

export const ANS_PROGRAM = 'ALTNSZ46uaAUU7XUV6awvdorLGqAsPwa9shm7h4uP2FK';
export const ROOT_ANS = '3mX9b4AZaQehNoQGfckVcmgmA6bkBoFcbLj9RMmMyNcU';
export const TLD_HOUSE_PROGRAM = 'TLDHkysf5pCnKsVA4gXpNvmy7psXLPEu4LAdDJthT9S';

/** The demo exchange program that the corpus swaps go through. */
export const AMM_PROGRAM = keypairOf('standin-amm-program').publicKey.toBase58();
export const [AMM_AUTHORITY] = PublicKey.findProgramAddressSync(
  [Buffer.from('pool-authority')],
  new PublicKey(AMM_PROGRAM),
);

/** Holds the SKR that claims pay out and signs each claim transfer. */
export const POOL_AUTHORITY = keypairOf('standin-skr-pool-authority');
export const POOL_SKR_RAW = 1_000_000_000_000n;

// Block clock: one slot every 400 ms from a fixed point, so the corpus is the same each start.
export const BASE_SLOT = 390_000_000;
export const BASE_TIME_MS = 1_790_000_000_000;
export const SLOT_MS = 400;
export const BLOCK_HEIGHT_OFFSET = 22_000_000;
/** Blocks a blockhash stays valid for. */
export const BLOCKHASH_LIFETIME = 150;

export const SIGNATURE_FEE = 5000n;
export const ATA_RENT = 2_039_280n;
