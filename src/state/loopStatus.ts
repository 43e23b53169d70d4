// What the loop is doing now, as the store holds it and the screens and the widget show it.

export type WaitWhy = 'interval' | 'backoff' | 'spread' | 'capped';
export type HoldWhy = 'wifi' | 'charging' | 'setup' | 'test';

export type LoopStatus =
  | { kind: 'idle' }
  | { kind: 'requesting' }
  | { kind: 'reading'; short: string }
  | { kind: 'waiting'; seconds: number; why: WaitWhy }
  | { kind: 'held'; why: HoldWhy; detail?: string }
  | { kind: 'stopping' };
