// The entry file's work at process start, with the modules it hands to mocked at their edges.

import { AppRegistry } from 'react-native';

const order: string[] = [];

jest.mock('./src/platform/prepare', () => {
  order.push('random');
  return {};
});
jest.mock('expo-router/entry', () => {
  order.push('screens');
  return {};
});
jest.mock('./src/verify/control', () => ({ validationTask: jest.fn() }));
jest.mock('./src/verify/widgetSync', () => ({
  startWidgetSync: jest.fn(() => order.push('widget sync')),
}));

it('prepares the random source, registers the screens and the task, then starts the widget sync', () => {
  const register = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => {
    order.push('task');
  });
  jest.requireActual('./index');
  expect(order).toEqual(['random', 'screens', 'task', 'widget sync']);
  const [name, provider] = register.mock.calls[0]!;
  expect(name).toBe('QorValidation');
  expect(provider()).toBe(jest.requireMock('./src/verify/control').validationTask);
});
