// What the claim takes from @solana/kit, from the kit's own packages for transactions and their
// messages: the builds resolve the claim's kit import here (metro.config.js), so they carry no
// RPC clients, instruction plans or the rest of the kit. metro.config.test.ts checks that this
// covers every name the claim imports and that each is the kit's own.

export {
  getCompiledTransactionMessageDecoder,
  getCompiledTransactionMessageEncoder,
} from '@solana/transaction-messages';
export { getTransactionDecoder, getTransactionEncoder } from '@solana/transactions';
