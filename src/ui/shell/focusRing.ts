/** The phone draws its own focus highlight; nothing to declare. */
export function declareFocusRing(): void {}
