// The web build's encrypted storage: the self-test build's simulated one when its phone brings
// it, else memory only, and `secretsKept` says which.

type WebSecrets = typeof import('./secrets.web');

/**
 * Loads a fresh copy of the module per call, because it remembers both the component it looked up
 * and its memory entries. Two loads therefore act like two page visits.
 */
function load(simulated: Record<string, unknown> | null): WebSecrets {
  let loaded!: WebSecrets;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so the factory can use `simulated`; it has to run before the
    // require below.
    jest.doMock('../nativeModule', () => ({
      ...jest.requireActual('../nativeModule'),
      findNativeComponent: (name: string) => (name === 'EncryptedStorage' ? simulated : null),
    }));
    loaded = jest.requireActual<WebSecrets>('./secrets.web');
  });
  return loaded;
}

// The mock registration outlives the isolated load, so it is taken back after each test.
afterEach(() => jest.dontMock('../nativeModule'));

const KEY = 'tarnhelve-qor.rpc.custom';

test('without a simulated phone secrets stay in memory and are not said to be kept', async () => {
  const web = load(null);
  await web.secretStorage.setItem(KEY, 'https://rpc.example/key');
  await expect(web.secretStorage.getItem(KEY)).resolves.toBe('https://rpc.example/key');
  expect(web.secretsKept()).toBe(false);
  // A second load starts with an empty memory store, as a reloaded page would.
  await expect(load(null).secretStorage.getItem(KEY)).resolves.toBeNull();
});

test('with the simulated phone secrets go to its storage and are kept', async () => {
  const entries = new Map<string, string>();
  const simulated = {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  };
  const web = load(simulated);
  await web.secretStorage.setItem(KEY, 'https://rpc.example/key');
  expect(web.secretsKept()).toBe(true);
  // The new copy finds the value because both copies write through to the same `entries` map.
  await expect(load(simulated).secretStorage.getItem(KEY)).resolves.toBe('https://rpc.example/key');
  await web.secretStorage.removeItem(KEY);
  expect(entries.size).toBe(0);
  await expect(web.secretStorage.setItem('bad/name', 'x')).rejects.toThrow('invalid entry name');
});

test('a failing simulated storage fails without naming the value', async () => {
  const web = load({
    setItem: () => {
      // The thrown text contains the value, so only a replaced message can match the expectation
      // below.
      throw new Error('quota exceeded for sk-live-secret');
    },
  });
  await expect(web.secretStorage.setItem(KEY, 'sk-live-secret')).rejects.toThrow(
    `encrypted storage: write of ${KEY} failed`,
  );
});
