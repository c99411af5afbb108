/** The current time, as something that can be passed in: tests fix it, the app reads the system's. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
