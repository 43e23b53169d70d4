// What the claim (and the self-test build's in-page wallet) take from @solana/kit, from the kit's
// own packages for transactions and their messages: the builds resolve those kit imports here
// (metro.config.js), so they carry no RPC clients, instruction plans or the rest of the kit.
// metro.config.test.ts checks that this covers every name they import and each is the kit's own.

export {
  getCompiledTransactionMessageDecoder,
  getCompiledTransactionMessageEncoder,
} from '@solana/transaction-messages';
export { getTransactionDecoder, getTransactionEncoder } from '@solana/transactions';
