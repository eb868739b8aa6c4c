// The operator's session as the console knows it: who is signed in, what their role may do, and the
// fixed things of the app the forms choose from. The backend decides every right; this only draws
// the menu and keeps the forms to what will be accepted.
import { reactive } from 'vue';
import { onSignedOut, type Envelope } from '../api/client';
import { api, type Access, type Area, type Meta, type Session } from '../api/endpoints';

export const session = reactive<{
  ready: boolean;
  signedIn: boolean;
  operator: Session['operator'] | null;
  grants: Partial<Record<Area, Access>>;
  meta: Meta | null;
}>({ ready: false, signedIn: false, operator: null, grants: {}, meta: null });

function take(answer: Envelope & Partial<Session>) {
  if (answer.code !== 0) return;
  session.signedIn = answer.signedIn === true;
  session.operator = answer.operator ?? null;
  session.grants = (answer.grants ?? {}) as Partial<Record<Area, Access>>;
}

/** Whether the operator may read (or write) an area. */
export function can(area: Area, access: Access = 'read'): boolean {
  const granted = session.grants[area];
  return granted === 'write' || (granted === 'read' && access === 'read');
}

export async function loadSession(): Promise<Envelope> {
  const answer = await api.session();
  take(answer);
  if (session.signedIn && !session.meta) await loadMeta();
  session.ready = true;
  return answer;
}

async function loadMeta() {
  const answer = await api.meta();
  if (answer.code === 0) {
    const { code: _code, msg: _msg, ...meta } = answer;
    session.meta = meta as Meta;
  }
}

export async function logIn(form: { name: string; password: string; code?: string }) {
  const answer = await api.login(form);
  take(answer);
  if (session.signedIn) await loadMeta();
  return answer;
}

export async function logOut(): Promise<void> {
  await api.logout();
  signOutHere();
}

function signOutHere() {
  session.signedIn = false;
  session.operator = null;
  session.grants = {};
}

/** The backend has ended the session (it expired, or an administrator ended it). */
export function watchSignOut(then: () => void): void {
  onSignedOut(() => {
    if (!session.signedIn) return;
    signOutHere();
    then();
  });
}

/** After a new password the session stays, free of the change. */
export function passwordChanged(): void {
  if (session.operator) session.operator.mustChangePassword = false;
}

export function totpChanged(on: boolean): void {
  if (session.operator) session.operator.totp = on;
}
