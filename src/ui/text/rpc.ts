// The rpc screen's words.

/** Entries of the general TEXT group that belong to this screen. */
export const TEXT_RPC = {} as const;
