// The in-page wallet's questions as approve/cancel dialogs.

import { shortAddress } from '../ui/cards/shortAddress';
import type { ConfirmOptions } from '../ui/controls';
import { SELFTEST_TEXT } from '../text';
import type { WalletQuestion } from './wallet';

const WORDS = SELFTEST_TEXT.wallet;

/**
 * The switch has no default branch: each kind returns its own dialog, so under strict null checks
 * a new kind of question fails to compile until it gets a case here.
 */
export function walletPrompt(question: WalletQuestion, address: string): ConfirmOptions {
  const buttons = { confirmText: WORDS.approve, cancelText: WORDS.cancel };
  switch (question.kind) {
    case 'authorize':
      return {
        ...buttons,
        title: WORDS.authorizeTitle,
        message: WORDS.authorize(question.appName, question.appUri, shortAddress(address)),
      };
    // Unlike the other two kinds, this dialog shows the message itself and no address.
    case 'signMessage':
      return {
        ...buttons,
        title: WORDS.signMessageTitle,
        message: WORDS.signMessage(question.appName, question.message),
      };
    // The instruction count is turned into text before it is put into the wording.
    case 'send':
      return {
        ...buttons,
        title: WORDS.sendTitle,
        message: WORDS.send(question.appName, String(question.instructions), shortAddress(address)),
      };
  }
}
