// expo-router asks of each child of a layout whether it is a native tab trigger. The app's
// routes are a stack with no native tabs, so the answer is no, without the trigger and its icon
// converters in the web build.

export function isNativeTabTrigger(): false {
  return false;
}
