import type { EngineContext } from '../context';
import type { EngineHttp } from '../upload';
import { createLotteryReads, type LotteryReads } from './reads';
import { createLotteryTimer, systemClock, type LotteryClock, type LotteryTimer } from './timer';

/** Where the lottery reads go when no setting says otherwise: the sports lottery's public web API and site. */
export const DEFAULT_LOTTERY_API_URL = 'https://webapi.sporttery.cn';
export const DEFAULT_LOTTERY_SITE_URL = 'https://www.sporttery.cn/';

/** `getText` over the engine's HTTP client: a GET without body, no time-out, the answer as text. */
export function lotteryGetText(http: EngineHttp) {
  return (url: string, headers: Record<string, string>): Promise<string> =>
    http.client(url, { method: 'GET', headers, responseType: 'text' });
}

/** The five reads on the engine's client, settings (`lotteryApiUrl`, `lotterySiteUrl`) and progress lines. */
export function createEngineLotteryReads(
  ctx: EngineContext,
  clock: LotteryClock = systemClock,
): LotteryReads {
  return createLotteryReads({
    getText: lotteryGetText(ctx.http),
    upload: (path, body) => ctx.http.postCollect(path, body as object),
    notify: (line) => ctx.notify(line),
    now: () => clock.now(),
    lotteryApiUrl: () => ctx.settings.get('lotteryApiUrl') ?? DEFAULT_LOTTERY_API_URL,
    lotterySiteUrl: () => ctx.settings.get('lotterySiteUrl') ?? DEFAULT_LOTTERY_SITE_URL,
  });
}

/** The `startT` / `stopT` timer of the engine (the start-up's `createLotteryTimer` factory). */
export function createEngineLotteryTimer(
  ctx: EngineContext,
  clock: LotteryClock = systemClock,
): LotteryTimer {
  return createLotteryTimer({
    reads: createEngineLotteryReads(ctx, clock),
    notify: (line) => ctx.notify(line),
    clock,
  });
}
