import { reactive } from 'vue';
import { endpoints } from '../net/endpoints';
import type { Api } from '../net/api';
import type { Ui } from '../platform/ports';
import type { Persisted } from './keys';

/**
 * Sends the profile to the backend. Without the flag, both fields go out as empty texts.
 * The reply, whatever its code, only clears a loading indicator.
 */
export function createUpdateUser(api: Pick<Api, 'post'>, ui: Pick<Ui, 'hideLoading'>) {
  return async (avatar: string, name: string, flag?: boolean): Promise<void> => {
    const body = flag ? { avatar, userName: name } : { avatar: '', userName: '' };
    const reply = await api.post(endpoints.updateUserAjax, body);
    if (reply) ui.hideLoading();
  };
}

/** Logout forgets the session record and the WeChat profile; every other key stays. */
export function logout(persisted: Persisted): void {
  persisted.remove('QDX_userInfo');
  persisted.remove('QDX_translationUser');
}

export interface SharedUser {
  portrait?: string;
  [field: string]: unknown;
}

/** The small shared store. No screen decides on a login from it; the backend does. */
export function createSharedStore() {
  const state = reactive({ hasLogin: false, userInfo: {} as SharedUser });
  return {
    state,
    login(user: SharedUser) {
      state.hasLogin = true;
      state.userInfo = user;
    },
    logout() {
      state.hasLogin = false;
      state.userInfo = {};
    },
  };
}

export type SharedStore = ReturnType<typeof createSharedStore>;
