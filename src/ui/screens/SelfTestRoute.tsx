import { Redirect } from 'expo-router';

/** No self-test screen exists in this build: the route stands for the home route. */
export function SelfTestRoute() {
  return <Redirect href="/" />;
}
