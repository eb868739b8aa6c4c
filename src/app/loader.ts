import type { PageLoader, PageModule } from '../platform/navigator';

// One lazily loaded chunk per page: src/pages/<page path>/index.ts exports its controller and view.
const modules = import.meta.glob<PageModule>('../pages/**/index.ts');

/** Pages not built yet open as an empty page under their registered title. */
const emptyPage = () => import('./shell/emptyPage');

export const loadPage: PageLoader = async (path) => {
  const load = modules[`../pages/${path}/index.ts`];
  return load ? load() : emptyPage();
};
