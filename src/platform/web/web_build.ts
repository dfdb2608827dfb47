// What the page's build allows, fixed when it is built.

/** Whether this build may turn debug mode on: development and simulated builds only, never a release build. */
export function webDebugAllowed(): boolean {
  return import.meta.env.DEV || import.meta.env.VITE_RUNTIME === "sim";
}
