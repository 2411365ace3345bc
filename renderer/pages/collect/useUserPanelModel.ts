import { ref } from 'vue';
import type { HAccountSetting } from '../../../main/channels';
import { needsKey, openPassword, readStoredAccounts, saveAccounts } from './hAccountStorage';

/** One row of the dialog; `key` only tells the rows apart on screen and is never stored. */
export type AccountRow = Required<HAccountSetting> & { key: number };

let nextKey = 1;

export function emptyRow(): AccountRow {
  return { key: nextKey++, username: '', password: '', proxy: '', members: '', aid: '', ag_user: '' };
}

export interface UserPanelDeps {
  readonly storage: Storage;
  readonly storageKey: () => Promise<Uint8Array>;
}

/** The rows of the account dialog: loaded afresh from storage at every opening, stored on confirm. */
export function useUserPanelModel(deps: UserPanelDeps) {
  const rows = ref<AccountRow[]>([]);

  /**
   * Loads the stored rows with readable passwords. A password that cannot be opened (no key from the
   * engine, another key) comes up empty, to be typed again; the result tells whether that happened.
   */
  async function load(): Promise<{ unreadable: boolean }> {
    const stored = readStoredAccounts(deps.storage);
    let key: Uint8Array | undefined;
    if (needsKey(stored)) key = await deps.storageKey().catch(() => undefined);
    let unreadable = false;
    rows.value = stored.map((a) => {
      let password = '';
      try {
        password = openPassword(a.password, key);
      } catch {
        unreadable = true;
      }
      return {
        ...emptyRow(),
        username: a.username,
        password,
        proxy: a.proxy ?? '',
        members: a.members ?? '',
        aid: a.aid ?? '',
        ag_user: a.ag_user ?? '',
      };
    });
    return { unreadable };
  }

  function addRow(): void {
    rows.value.push(emptyRow());
  }

  function removeRow(index: number): void {
    rows.value.splice(index, 1);
  }

  /** Stores the rows as the new list (passwords sealed). */
  async function save(): Promise<void> {
    saveAccounts(deps.storage, rows.value, await deps.storageKey());
  }

  return { rows, load, addRow, removeRow, save };
}
