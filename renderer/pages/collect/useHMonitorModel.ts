import { computed, ref } from 'vue';
import dayjs from 'dayjs';
import type { DesktopBridge, HCollectAccount } from '../../../main/channels';
import type { Toast } from '../../services/toast';
import {
  DEFAULT_H_URL,
  H_URL_KEY,
  needsKey,
  openAccounts,
  readStoredAccounts,
  WEBHOOK_KEY,
} from './hAccountStorage';

/** The log keeps at most this many lines before it is cleared. */
export const LOG_LIMIT = 400;

export interface HMonitorDeps {
  readonly bridge: DesktopBridge;
  readonly storage: Storage;
  readonly toast: Pick<Toast, 'error'>;
  /** The storage key of the engine (see `storageKeySource`). */
  readonly storageKey: () => Promise<Uint8Array>;
  /** The engine's own H site address, used while the page has none stored. */
  readonly engineHUrl?: () => Promise<string | undefined>;
  readonly now?: () => Date;
}

/** The console page's state and actions, apart from its view. */
export function useHMonitorModel(deps: HMonitorDeps) {
  const now = deps.now ?? (() => new Date());
  const hUrl = ref(deps.storage.getItem(H_URL_KEY) ?? DEFAULT_H_URL);
  const webhook = ref(deps.storage.getItem(WEBHOOK_KEY) ?? '');
  const logLines = ref<string[]>([]);
  const logText = computed(() => logLines.value.map((l) => l + '\n').join(''));

  function setHUrl(value: string): void {
    hUrl.value = value;
    deps.storage.setItem(H_URL_KEY, value);
  }

  function setWebhook(value: string): void {
    webhook.value = value;
    deps.storage.setItem(WEBHOOK_KEY, value);
  }

  function stamp(): string {
    return dayjs(now()).format('YYYY-MM-DD HH:mm:ss');
  }

  function appendLog(text: string): void {
    if (logLines.value.length > LOG_LIMIT) logLines.value = [`${stamp()}-----清屏`];
    logLines.value = [`${stamp()}-----${text}`, ...logLines.value];
  }

  const onNotify = (_event: unknown, payload: string) => appendLog(String(payload));

  /** On show: listen for the engine's lines, then one line per stored account (never its password). */
  function open(): void {
    deps.bridge.on('notifyDfData', onNotify);
    if (deps.storage.getItem(H_URL_KEY) === null && deps.engineHUrl) {
      deps
        .engineHUrl()
        .then((url) => {
          if (url && deps.storage.getItem(H_URL_KEY) === null) hUrl.value = url;
        })
        .catch(() => undefined);
    }
    readStoredAccounts(deps.storage).forEach((a, i) => {
      appendLog(`监控帐号${i + 1}:${a.username}----${a.proxy ?? ''}`);
    });
  }

  function leave(): void {
    deps.bridge.off('notifyDfData', onNotify);
    logLines.value = [];
  }

  async function startH(): Promise<void> {
    const accounts = readStoredAccounts(deps.storage).filter((a) => a.pingbo !== true);
    if (accounts.length === 0) {
      deps.toast.error('请设置监控账户');
      return;
    }
    let readable;
    try {
      readable = openAccounts(accounts, needsKey(accounts) ? await deps.storageKey() : undefined);
    } catch {
      deps.toast.error('无法读取保存的密码,请重新设置监控账户');
      return;
    }
    const list: HCollectAccount[] = readable.map((a) => ({ ...a, HUrl: hUrl.value, webhook: webhook.value }));
    deps.bridge.send('callHCollect', { list });
  }

  function stopH(): void {
    deps.bridge.send('stopHCollect');
  }

  return { hUrl, webhook, setHUrl, setWebhook, logLines, logText, appendLog, open, leave, startH, stopH };
}
