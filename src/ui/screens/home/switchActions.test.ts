/*
 * Covers turning verification on and the notification permission asked for before it in service
 * mode. The fake control and the fake prompt write to one list, so the order of calls can be
 * checked.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { askNotificationPermission, turnOn, type HomeControl } from './switchActions';

const control = (mode: 'service' | 'in-app') => {
  const calls: string[] = [];
  const fake: HomeControl = {
    mode: () => mode,
    startValidation: () => calls.push('start'),
    stopValidation: () => calls.push('stop'),
  };
  return { fake, calls };
};

describe('turning verification on', () => {
  test.each([
    ['service', ['ask', 'start']],
    ['in-app', ['start']],
  ] as const)('in %s mode: %p', async (mode, order) => {
    const { fake, calls } = control(mode);
    await turnOn(fake, async () => {
      calls.push('ask');
    });
    expect(calls).toEqual(order);
  });
});

describe('the notification permission', () => {
  // Platform is shared by the tests, so its version is kept here and put back after each one.
  const version = Platform.Version;
  afterEach(() => {
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
    jest.restoreAllMocks();
  });
  const onApi = (level: number) =>
    Object.defineProperty(Platform, 'Version', { value: level, configurable: true });

  // The rows sit on both sides of API level 33. Those expecting a request also need Platform.OS to
  // be "android", which is not set here.
  test.each([
    [33, 1],
    [34, 1],
    [32, 0],
  ])('on API level %p it is asked %p times', async (level, times) => {
    onApi(level);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await askNotificationPermission();
    expect(request).toHaveBeenCalledTimes(times);
    if (times)
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  });

  test('a refused or failing request still lets verification start', async () => {
    onApi(34);
    // If this rejection escaped the permission request, turnOn would reject too and "start" would
    // never be recorded.
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    const { fake, calls } = control('service');
    await turnOn(fake);
    expect(calls).toEqual(['start']);
  });
});
