import { transact } from './mwa.web';
import { failureText, isCancellation, isTimeout } from './link';

describe('wallet sessions in the browser build', () => {
  it('fails at once as a phone without a wallet app does, never running the work', async () => {
    const work = jest.fn();
    const failure: unknown = await transact(work).catch((problem: unknown) => problem);
    expect(work).not.toHaveBeenCalled();
    expect(failure).toMatchObject({ code: 'ERROR_WALLET_NOT_FOUND' });
    // read as a plain failure to open the wallet: not the user saying no, not a time-out
    expect(failureText(failure)).toMatch(/no wallet app/);
    expect(isCancellation(failure)).toBe(false);
    expect(isTimeout(failure)).toBe(false);
  });
});
