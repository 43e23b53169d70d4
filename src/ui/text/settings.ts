// The settings screen's words.

/** Entries of the general TEXT group that belong to this screen. */
export const TEXT_SETTINGS = {} as const;
