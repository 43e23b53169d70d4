// The entry file's work at process start, with the modules it hands to mocked at their edges.

import { AppRegistry } from 'react-native';

const order: string[] = [];

jest.mock('./src/platform/prepare', () => {
  order.push('random');
  return {};
});
jest.mock('./src/ui/widget/libraryLook', () => {
  order.push('widget look');
  return {};
});
jest.mock('expo-router/entry', () => {
  order.push('screens');
  return {};
});
jest.mock('./src/verify/control', () => ({ validationTask: jest.fn(), stopValidation: jest.fn() }));
jest.mock('./src/verify/widgetSync', () => ({
  startWidgetSync: jest.fn(() => order.push('widget sync')),
}));
jest.mock('./src/platform/android/serviceTask', () => ({
  recordServiceTask: jest.fn(() => order.push('service task')),
}));

it('prepares the random source and the widget drawing, registers the screens and the task, then starts the widget sync', () => {
  const register = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => {
    order.push('task');
  });
  jest.requireActual('./index');
  expect(order).toEqual([
    'random',
    'widget look',
    'screens',
    'service task',
    'task',
    'widget sync',
  ]);
  const control = jest.requireMock('./src/verify/control');

  // The foreground service runs the same body, and ends verification when it has to stop.
  const [recordedName, body, onEnded] = jest.requireMock('./src/platform/android/serviceTask')
    .recordServiceTask.mock.calls[0]!;
  expect(recordedName).toBe('QorValidation');
  expect(body()).toBe(control.validationTask);
  expect(onEnded).toBe(control.stopValidation);

  const [name, provider] = register.mock.calls[0]!;
  expect(name).toBe('QorValidation');
  expect(provider()).toBe(control.validationTask);
});
