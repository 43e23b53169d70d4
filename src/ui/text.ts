// The app's one text catalogue: every sentence the user can see lives here, one file per group.

export * from './text/general';
export * from './text/results';
export * from './text/status';
export * from './text/device';
export * from './text/account';
export * from './text/claimSheet';
export * from './text/home';
export * from './text/rpc';
export * from './text/settings';
export * from './text/shell';
export * from './text/selftest';
