// The environment a self-test export inherits from its caller. The build's flavour and every
// outside base it talks to come from the lines of the export alone: a stray EXPO_PUBLIC_ value
// in the shell (an API base override, say) would otherwise be inlined into a bundle that carries
// the demo wallet key.

/** `env` without any EXPO_PUBLIC_ variable. */
export function withoutBuildVariables(env) {
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
}
