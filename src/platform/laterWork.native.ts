// The phone runs work put off until after interactions on its own timers already.
export function laterWorkOnTimers(): void {}
