import type { PageLoader, PageModule } from './navigator';

// One lazily loaded chunk per page: src/<page path>/index.ts exports its controller and view.
const modules = import.meta.glob<PageModule>('../pages/**/index.ts');

const pathOf = (key: string) => key.replace(/^\.\.\//, '').replace(/\/index\.ts$/, '');

/** The page paths that have a screen of their own. */
export const builtPages: string[] = Object.keys(modules).map(pathOf);

/** Pages not built yet open as an empty page under their registered title. */
const emptyPage = () => import('./shell/emptyPage');

/** A page's module, once the parts its view loads on their own are at hand too. */
export const loadPage: PageLoader = async (path) => {
  const load = modules[`../${path}/index.ts`];
  const module: PageModule = await (load ? load() : emptyPage());
  await module.ready;
  return module;
};
