// The timers moved to main/timers.ts; this module keeps older imports working.
export { realTimers, sleep } from '../timers';
export type { Timers } from '../timers';
