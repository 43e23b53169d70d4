// The wallet link: the wallet signs the service's message (control of the address) and the
// device key signs a second one naming the wallet and the same nonce (made from this install).

import type { SgtStatus } from './genesis';

/** The linked wallet as stored under "tarnhelve/account/v1" (one per install). */
export interface LinkedWallet {
  /** The wallet's address, base58. */
  readonly address: string;
  /** The service's id of this link. */
  readonly linkId: number;
  /** The device key id that made the link. */
  readonly deviceKeyId: string;
  /** When the link was made on this phone, Unix ms; 0 when unknown. */
  readonly linkedAt: number;
  /** The service's Genesis flag in its link answer. */
  readonly genesis: boolean;
  /** The token check made right after linking. */
  readonly sgt: SgtStatus;
}
