/** The phone build carries its fonts embedded (app.json); nothing to declare. */
export function declareWebFonts(): void {}
