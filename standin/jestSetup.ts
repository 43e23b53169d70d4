// Stand-in tests run real servers and hundreds of requests; beside the app's suites on a busy
// machine they need more than Jest's five seconds.
jest.setTimeout(60_000);
