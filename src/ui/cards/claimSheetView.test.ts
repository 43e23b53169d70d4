import type { ClaimOutcome } from '../../wallet/claim';
import { claimSheetView, type ClaimSheetInput } from './claimSheetView';

const ADDRESS = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';
const SIG =
  '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW';
const FEE =
  'Your wallet pays the network fee. The first claim also opens its SKR account, so keep ~0.003 SOL in it.';

const input = (over: Partial<ClaimSheetInput> = {}): ClaimSheetInput => ({
  amountRaw: 12_500_000n,
  address: ADDRESS,
  name: null,
  claiming: false,
  outcome: null,
  ...over,
});

describe('claimSheetView', () => {
  it.each<[string, Partial<ClaimSheetInput>, object]>([
    [
      'before a claim',
      {},
      {
        amount: '12.5 SKR',
        destination: '9xQe…VFin',
        main: { kind: 'approve' },
        note: null,
        footer: { kind: 'fee', text: FEE },
      },
    ],
    ['with a .skr name', { name: 'tarnhelve.skr' }, { destination: 'tarnhelve.skr' }],
    [
      'while the wallet is open',
      { claiming: true },
      { main: { kind: 'waiting' }, note: null, footer: { kind: 'fee', text: FEE } },
    ],
    [
      'paid: the paid amount, a success box and the explorer link',
      { outcome: { kind: 'paid', signature: SIG, amountRaw: 10_000_000n } },
      {
        amount: '10 SKR',
        main: { kind: 'success', text: '10 SKR sent to your wallet.' },
        note: null,
        footer: { kind: 'explorer', url: `https://solscan.io/tx/${SIG}` },
      },
    ],
    [
      'sent but not yet confirmed',
      { outcome: { kind: 'sent', signature: SIG, amountRaw: 10_000_000n } },
      { main: { kind: 'success', text: '10 SKR sent. Tarnhelve is still confirming it.' } },
    ],
    [
      'a failed claim offers the action again',
      { outcome: { kind: 'expired' } as ClaimOutcome },
      {
        amount: '12.5 SKR',
        main: { kind: 'approve' },
        note: 'The transaction expired before it landed. Try again.',
        footer: { kind: 'fee', text: FEE },
      },
    ],
  ])('%s', (_name, over, expected) => {
    expect(claimSheetView(input(over))).toMatchObject(expected);
  });
});
