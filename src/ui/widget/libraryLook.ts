// Outside Android no component draws a widget or a notification, and the widget library stays
// out of the bundle.
export {};
