// The app's one text catalogue: every sentence the user can see lives here, one file per group.

export * from './general';
export * from './results';
export * from './status';
export * from './device';
export * from './account';
export * from './claimSheet';
export * from './home';
export * from './rpc';
export * from './settings';
export * from './shell';
export * from './selftest';
