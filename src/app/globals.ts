import { reactive } from 'vue';
import { endpoints } from '../net/endpoints';
import { settings } from '../config/settings';

/** The app's global fields: one instance for the whole process, readable by every screen. */
export interface Globals {
  StatusBar: number;
  /** Bottom edge of a screen-drawn title bar; undefined until the system information has arrived. */
  CustomBar: number | undefined;
  Custom: { top: number } | 0;
  nuvBottom: boolean;
  urlStr: string;
  urlStr2: string;
  /** In-memory token; preferred to the persisted one when non-empty. */
  QDX_Token: string;
  if_login: boolean;
  name: string;
  userInfo: string | Record<string, unknown>;
  endpoints: typeof endpoints;
}

export function createGlobals(): Globals {
  return reactive({
    StatusBar: 0,
    CustomBar: undefined,
    Custom: 0,
    nuvBottom: false,
    urlStr: settings.apiBase,
    urlStr2: settings.apiBase,
    QDX_Token: '',
    if_login: true,
    name: '',
    userInfo: '',
    endpoints,
  }) as Globals;
}
