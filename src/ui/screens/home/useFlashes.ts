// The two short-lived signs of a new result: the credit toast when the SKR balance rises and
// the bump beside the task counter when a match adds SKR.

import { useEffect, useRef, useState } from 'react';

import { bumpLabel, creditOf } from './homeView';

export const CREDIT_TOAST_MS = 2400;
export const BUMP_MS = 1600;

/** The SKR added to the balance, for 2400 ms after each rise; any other change clears it. */
export function useCreditToast(balance: bigint | null): bigint | null {
  const [credit, setCredit] = useState<bigint | null>(null);
  const last = useRef<bigint | null>(null);
  useEffect(() => {
    const amount = creditOf(last.current, balance);
    last.current = balance;
    setCredit(amount);
    if (amount === null) return;
    const timer = setTimeout(() => setCredit(null), CREDIT_TOAST_MS);
    return () => clearTimeout(timer);
  }, [balance]);
  return credit;
}

export interface BumpShown {
  readonly label: string;
  /** A new key for each bump, so its motion starts over. */
  readonly key: number;
}

/** The bump for 1600 ms after the matched counter rose from a known value while SKR is earned. */
export function useBump(accepted: number | null, skrPerResult: number): BumpShown | null {
  const [bump, setBump] = useState<BumpShown | null>(null);
  const last = useRef<number | null>(null);
  const count = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const label = accepted === null ? null : bumpLabel(last.current, accepted, skrPerResult);
    last.current = accepted;
    if (label === null) return;
    count.current += 1;
    setBump({ label, key: count.current });
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setBump(null), BUMP_MS);
  }, [accepted, skrPerResult]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return bump;
}
