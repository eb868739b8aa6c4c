// The console's router: the pages are given by the composition root (main.ts); the shell keeps who
// may open which. A signed-out visitor goes to the login, an operator with a handed-out password to
// its change, a page of an area the role does not hold to the notice that it is closed.
import { createRouter, createWebHistory, type RouteRecordRaw, type Router } from 'vue-router';
import type { Area } from '../api/endpoints';
import { MENU } from './menu';
import { can, loadSession, session } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    /** The area the page reads; absent for the pages everyone signed in has. */
    area?: Area;
    title?: string;
    /** Open without a session (the login). */
    public?: boolean;
  }
}

/** Where an operator starts: the first entry of the menu their role opens, else their own account. */
export function firstPage(): string {
  return MENU.find((entry) => can(entry.area))?.path ?? '/me';
}

export function consoleRouter(routes: RouteRecordRaw[]): Router {
  const router = createRouter({ history: createWebHistory('/admin/'), routes });
  router.beforeEach(async (to) => {
    if (!session.ready) await loadSession();
    if (to.meta.public) return session.signedIn ? firstPage() : true;
    if (!session.signedIn) return { path: '/login', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
    if (session.operator?.mustChangePassword && to.path !== '/me') return '/me';
    if (to.path === '/') return firstPage();
    if (to.meta.area && !can(to.meta.area))
      return { path: '/forbidden', query: { from: to.meta.title ?? '' } };
    return true;
  });
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} - Zelvaro 控制台` : 'Zelvaro 控制台';
  });
  return router;
}
