// The phone runs work put off until after interactions on its own timers.
export {};
