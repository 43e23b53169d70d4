// The line under a balance that tells the wallet's points from this phone's.

import { formatServerPoints, type ServerPoints } from '../../wallet/points';
import { ACCOUNT_TEXT } from '../../text';

export function pointsSplitLine(server: ServerPoints): string {
  const device = formatServerPoints(server.points);
  const walletPoints = server.wallet?.points;
  return walletPoints == null
    ? ACCOUNT_TEXT.splitPhone(device)
    : ACCOUNT_TEXT.splitWallet(formatServerPoints(walletPoints), device);
}
