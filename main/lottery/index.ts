export { createLotteryReads, POOL_PATH, RESULTS_PATH, UPLOAD_PATH } from './reads';
export type { LotteryReadDeps, LotteryReads } from './reads';
export { createLotteryTimer, systemClock, LOTTERY_PERIOD_MS, READ_OFFSETS_MS } from './timer';
export type { LotteryClock, LotteryTimer, LotteryTimerDeps } from './timer';
export { lotteryHeaders } from './headers';
export type { TMatchRecord } from './types';
export {
  createEngineLotteryReads,
  createEngineLotteryTimer,
  DEFAULT_LOTTERY_API_URL,
  DEFAULT_LOTTERY_SITE_URL,
} from './engine';
