import type { ApiClient, ApiEnvelope } from '../services/apiClient';
import type { UserInfo, UserSettings } from './types';

export interface LoginRequest {
  username: string;
  password: string;
}

/** Signs in; a successful answer carries the access token in `token`. */
export function login(api: ApiClient, request: LoginRequest): Promise<ApiEnvelope> {
  return api.post('/users/login', request);
}

/** The signed-in user's settings and favourites. */
export function userInfo(api: ApiClient): Promise<ApiEnvelope<UserInfo>> {
  return api.get<UserInfo>('/users/userInfo');
}

/** Stores the user's settings. */
export function updateConfig(api: ApiClient, settings: UserSettings): Promise<ApiEnvelope> {
  return api.post('/users/update-config', settings);
}

export interface TgChatIdAnswer {
  chatId?: unknown;
}

/** The Telegram chat the server found for the user's bot token. */
export function tgChatId(api: ApiClient): Promise<ApiEnvelope<TgChatIdAnswer>> {
  return api.get<TgChatIdAnswer>('/users/getTgChatId');
}
