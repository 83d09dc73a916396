// The device's back gesture is the back key, which the stack already handles: nothing to contain.
export function containGestures(): () => void {
  return () => {};
}
