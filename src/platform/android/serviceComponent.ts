// The platform service component on Android: the foreground service, the widget and the power
// state, under the operation names the service layer calls.

import type { PowerReader } from './powerReading';
import type { ServiceRun } from './serviceRun';
import type { WidgetComponent } from './widgetComponent';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function createServiceComponent(
  run: ServiceRun,
  power: PowerReader,
  widget: WidgetComponent,
) {
  return {
    isAvailable: () => true,
    // The flag of the service layer's start always asks for the task; the run always runs it.
    start: (notification: unknown) => run.start(text(notification)),
    stop: () => run.stop(),
    isRunning: () => run.isRunning(),
    setText: (notification: unknown) => run.setText(text(notification)),
    setWidget: widget.setWidget,
    powerState: power.powerState,
    requestBatteryExemption: power.requestBatteryExemption,
    widgetInfo: widget.widgetInfo,
    requestPinWidget: widget.requestPinWidget,
  };
}
