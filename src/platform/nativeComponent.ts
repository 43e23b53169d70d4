// A native component as the app sees it: methods by name, none of them trusted until called.

export type NativeComponent = Readonly<Record<string, unknown>>;
