/*
 * Holds the logged-in user's settings and token, and carries out the server operations that change
 * them. `fetchUserInfo` is the path by which server values enter the store; `updateUser` sends the
 * current values back, and the follow and save actions reload through `fetchUserInfo` so that the
 * favourites match the server. The operations catch their own errors and answer with a result,
 * usually along with a toast, so callers check the returned value and need no catch.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { ACCESS_TOKEN_KEY } from '../services/apiClient';
import * as server from '../api';
import { toast } from '../services/toast';
import { storeServices } from './services';
import type { UserInfo, UserSettings } from './types';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Only null and undefined become empty; 0 becomes `'0'`.
 */
function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Merely reading `localStorage` can throw where the browser blocks storage. Callers use `?.`, so
 * the token then lives in memory only.
 */
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The logged-in user: name, stake, rebate, margin and notification settings, and their operations. */
export const useUserStore = defineStore('user', () => {
  // Injection works only during setup, so both are fetched once here and kept for the actions that
  // run later.
  const { api, router } = storeServices();

  const username = ref('');
  const betAmount = ref(0);
  const TRebate = ref(0);
  const HRebate = ref(1);
  const HDuYingRebate = ref(1);
  const profitMargin = ref(0);
  const varneoRate = ref(0);
  const varneoStep = ref(0);
  const k0Profit = ref(0);
  const k7Profit = ref(0);
  const tgToken = ref('');
  const useTg = ref(false);
  const ddWebHook = ref('');
  const useDD = ref(false);
  const feiShuWebHook = ref('');
  const useFeiShu = ref(false);
  // The notify flags count as on until the first `userInfo` answer replaces them.
  const useNotifyProfit = ref(true);
  const useNotifyKill0Profit = ref(true);
  const useNotifyKill7Profit = ref(true);
  const tgChatId = ref('');
  const favoriteMatches = ref<unknown[]>([]);
  const token = ref('');

  function toLogin(): void {
    // `replace` keeps the page being left out of the history, so Back does not return to it.
    // Without a router nothing happens.
    void router?.replace({ name: 'Login' });
  }

  /** Numbers are taken as the server sends them; a field the answer lacks keeps its value. */
  function numberField(target: { value: number }, value: unknown): void {
    // 0 is a real value and is taken; only null and undefined are skipped. The cast converts
    // nothing.
    if (value !== undefined && value !== null) target.value = value as number;
  }

  // Absent fields are treated by kind: numbers keep their value, while texts become empty, flags
  // false and favourites an empty list. An empty `data` object therefore leaves `betAmount` at
  // 10000 but turns `useNotifyProfit` off.
  function applyUserInfo(data: UserInfo): void {
    username.value = textOrEmpty(data.username);
    numberField(betAmount, data.betAmount);
    numberField(TRebate, data.t_Rebate);
    numberField(HRebate, data.h_Rebate);
    numberField(HDuYingRebate, data.h_DuYingRebate);
    numberField(profitMargin, data.profit);
    numberField(varneoRate, data.HCoefficient);
    numberField(varneoStep, data.HStep);
    numberField(k0Profit, data.k0Profit);
    numberField(k7Profit, data.k7Profit);
    tgToken.value = textOrEmpty(data.tgToken);
    useTg.value = Boolean(data.useTg);
    ddWebHook.value = textOrEmpty(data.ddToken);
    useDD.value = Boolean(data.useDD);
    feiShuWebHook.value = textOrEmpty(data.feishuToken);
    useFeiShu.value = Boolean(data.useFeiShu);
    useNotifyProfit.value = Boolean(data.useNotifyProfit);
    useNotifyKill0Profit.value = Boolean(data.useNotifyKill0Profit);
    useNotifyKill7Profit.value = Boolean(data.useNotifyKill7Profit);
    tgChatId.value = textOrEmpty(data.tgChatId);
    // Copied, so the store's list is not the array inside the answer.
    favoriteMatches.value = Array.isArray(data.favoriteMatches) ? [...data.favoriteMatches] : [];
  }

  /** The body of `updateConfig`: all settings, in the server's field order. */
  function settingsBody(): UserSettings {
    // Turns the flags back into 1 or 0, the reverse of `applyUserInfo`. The token and the
    // favourites are not part of the settings.
    return {
      username: username.value,
      betAmount: betAmount.value,
      t_Rebate: TRebate.value,
      h_Rebate: HRebate.value,
      h_DuYingRebate: HDuYingRebate.value,
      profit: profitMargin.value,
      HCoefficient: varneoRate.value,
      HStep: varneoStep.value,
      k0Profit: k0Profit.value,
      k7Profit: k7Profit.value,
      tgToken: tgToken.value,
      useTg: useTg.value ? 1 : 0,
      ddToken: ddWebHook.value,
      useDD: useDD.value ? 1 : 0,
      feishuToken: feiShuWebHook.value,
      useFeiShu: useFeiShu.value ? 1 : 0,
      useNotifyProfit: useNotifyProfit.value ? 1 : 0,
      useNotifyKill0Profit: useNotifyKill0Profit.value ? 1 : 0,
      useNotifyKill7Profit: useNotifyKill7Profit.value ? 1 : 0,
      tgChatId: tgChatId.value,
    };
  }

  /** True when the server accepts the account; keeps the token. Shows no message itself. */
  async function login(name: string, password: string): Promise<boolean> {
    try {
      const res = await server.login(api, { username: name, password });
      // Code 1 alone is not enough: a usable token must come with it. Returning here leaves an
      // earlier token in place.
      if (res.code !== 1 || typeof res.token !== 'string' || res.token === '') return false;
      token.value = res.token;
      storage()?.setItem(ACCESS_TOKEN_KEY, res.token);
      return true;
    } catch {
      return false;
    }
  }

  async function fetchUserInfo(): Promise<boolean> {
    try {
      const res = await server.userInfo(api);
      // Stricter than `follow` and `saveSPF`: every code but 1 is a failure here, while those two
      // refuse only code 0.
      if (res.code !== 1) {
        toast.error('获取用户信息失败');
        toLogin();
        return false;
      }
      // A successful answer without an object in `data` is applied as an empty one.
      applyUserInfo(res.data && typeof res.data === 'object' ? res.data : {});
      return true;
    } catch (error) {
      toLogin();
      toast.error('获取用户信息失败,' + errorText(error));
      return false;
    }
  }

  async function updateUser(): Promise<boolean> {
    try {
      // Sends what the store holds now and changes nothing in it, so the user's edits are still
      // there after a failure.
      const res = await server.updateConfig(api, settingsBody());
      if (res.code === 1) return true;
      toast.error('更新失败:' + textOrEmpty(res.message));
      return false;
    } catch (error) {
      toast.error('更新失败:' + errorText(error));
      return false;
    }
  }

  // Local only: no request is sent, and the other settings stay until the next fetch overwrites
  // them.
  function logout(): void {
    username.value = '';
    token.value = '';
    storage()?.removeItem(ACCESS_TOKEN_KEY);
  }

  async function follow(request: server.FollowRequest, id: number | string, done: string): Promise<boolean> {
    try {
      // An answer that says it failed is a failure, never "已收藏" or "已取消".
      const res = await request(api, id);
      if (res.code === 0) {
        toast.error(res.message || '操作异常');
        return false;
      }
      // Awaited before the toast, so the favourites are reloaded by the time success is shown. The
      // reload's own result does not change this one.
      await fetchUserInfo();
      toast.success(done);
      return true;
    } catch {
      toast.error('操作异常');
      return false;
    }
  }

  const followGame = (id: number | string) => follow(server.followGame, id, '已收藏');
  const unFollowGame = (id: number | string) => follow(server.unfollowGame, id, '已取消');
  const followPGame = (id: number | string) => follow(server.followPGame, id, '已收藏');
  const unFollowPGame = (id: number | string) => follow(server.unfollowPGame, id, '已取消');

  /** Saves a win/draw/loss panel's plan (its JSON text) and makes the match a favourite. */
  async function saveSPF({
    saveSPFInfo,
    tGameId,
  }: {
    saveSPFInfo: string;
    tGameId: number | string;
  }): Promise<boolean> {
    // Comes first and its result is not used: `follow` catches its errors, so the plan is saved
    // even when the match could not be made a favourite.
    await followGame(tGameId);
    try {
      const res = await server.saveSPF(api, { tGameId, setting: saveSPFInfo });
      if (res.code === 0) {
        toast.error(res.message || '操作异常');
        return false;
      }
      await fetchUserInfo();
      toast.success('已记录');
      return true;
    } catch {
      toast.error('操作异常');
      return false;
    }
  }

  /** The saved plan of a match, parsed once from its JSON text; undefined when there is none. */
  async function loadSPF({ tGameId }: { tGameId: number | string }): Promise<unknown> {
    try {
      const res = await server.loadSPF(api, tGameId);
      const setting = res.data?.setting;
      // Tested before parsing, because `JSON.parse('')` throws and a match without a plan would
      // then show the general error.
      if (setting === undefined || setting === null || setting === '') {
        toast.error('该比赛暂无胜平负记录');
        return undefined;
      }
      return JSON.parse(String(setting));
    } catch {
      toast.error('操作异常');
      // The same result as for a missing plan; only the toast tells the two apart.
      return undefined;
    }
  }

  // Pinia treats only returned refs as state, so a new setting has to be listed here as well as in
  // `applyUserInfo` and `settingsBody`.
  return {
    username,
    betAmount,
    TRebate,
    HRebate,
    HDuYingRebate,
    profitMargin,
    varneoRate,
    varneoStep,
    k0Profit,
    k7Profit,
    tgToken,
    useTg,
    ddWebHook,
    useDD,
    feiShuWebHook,
    useFeiShu,
    useNotifyProfit,
    useNotifyKill0Profit,
    useNotifyKill7Profit,
    tgChatId,
    favoriteMatches,
    token,
    login,
    fetchUserInfo,
    updateUser,
    logout,
    followGame,
    unFollowGame,
    followPGame,
    unFollowPGame,
    saveSPF,
    loadSPF,
  };
});

export type UserStore = ReturnType<typeof useUserStore>;
