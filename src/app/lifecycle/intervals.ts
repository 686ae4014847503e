/** Milliseconds between activity heartbeats. */
export const HEARTBEAT_INTERVAL = 60000;
/** Milliseconds between steps of the time-spent counter. */
export const TIME_SPENT_INTERVAL = 5000;
/** Seconds added at each step. */
export const TIME_SPENT_STEP = 5;
