// The console's composition root: Element Plus in Chinese, the shell's router with every page, the
// reaction to a session that ends under the operator's hands.
import ElementPlus from 'element-plus';
import 'element-plus/dist/index.css';
import { createApp } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import './styles.css';
import App from './shell/App.vue';
import Layout from './shell/Layout.vue';
import { consoleRouter } from './shell/router';
import { watchSignOut } from './shell/session';

/**
 * Every page except the login is a child of the Layout record, so its path is relative: 'board'
 * answers at /board inside the shell. Pages bound to a part of the console name it in meta.area;
 * me and forbidden carry none. An address that nothing else matches falls to the last record and
 * is sent to '/'.
 */
const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    // A page given as a function is fetched when its route is first visited, while Layout is
    // imported above and comes with the entry bundle.
    component: () => import('./pages/login/LoginPage.vue'),
    meta: { public: true, title: '登录' },
  },
  {
    path: '/',
    component: Layout,
    children: [
      {
        path: 'board',
        component: () => import('./pages/board/BoardPage.vue'),
        meta: { area: 'board', title: '数据看板' },
      },
      {
        path: 'products',
        component: () => import('./pages/products/ProductsPage.vue'),
        meta: { area: 'catalogue', title: '商品管理' },
      },
      {
        path: 'products/new',
        component: () => import('./pages/products/ProductEditor.vue'),
        meta: { area: 'catalogue', title: '新增商品' },
      },
      {
        path: 'products/:id',
        // The same editor serves new and existing products. vue-router ranks a fixed segment above
        // a parameter, so /products/new takes the record above and id is never 'new' here.
        component: () => import('./pages/products/ProductEditor.vue'),
        meta: { area: 'catalogue', title: '编辑商品' },
      },
      {
        path: 'categories',
        component: () => import('./pages/categories/CategoriesPage.vue'),
        meta: { area: 'catalogue', title: '分类管理' },
      },
      {
        path: 'merchants',
        component: () => import('./pages/merchants/MerchantsPage.vue'),
        meta: { area: 'merchants', title: '商家管理' },
      },
      {
        path: 'content',
        component: () => import('./pages/content/ContentPage.vue'),
        meta: { area: 'content', title: '内容管理' },
      },
      {
        path: 'config',
        component: () => import('./pages/config/ConfigPage.vue'),
        meta: { area: 'config', title: '运营配置' },
      },
      {
        path: 'orders',
        component: () => import('./pages/orders/OrdersPage.vue'),
        meta: { area: 'orders', title: '订单管理' },
      },
      {
        path: 'verify',
        component: () => import('./pages/verify/VerifyPage.vue'),
        meta: { area: 'orders', title: '核销' },
      },
      {
        path: 'money',
        component: () => import('./pages/money/MoneyPage.vue'),
        meta: { area: 'payments', title: '资金与对账' },
      },
      {
        path: 'audit',
        component: () => import('./pages/audit/AuditPage.vue'),
        meta: { area: 'audit', title: '操作日志' },
      },
      {
        path: 'accounts',
        component: () => import('./pages/accounts/AccountsPage.vue'),
        meta: { area: 'accounts', title: '账号管理' },
      },
      { path: 'me', component: () => import('./pages/me/MePage.vue'), meta: { title: '我的账号' } },
      {
        path: 'forbidden',
        component: () => import('./pages/forbidden/ForbiddenPage.vue'),
        meta: { title: '无权访问' },
      },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

const router = consoleRouter(routes);
// Set up before the router is installed, because installing it starts the first navigation, and a
// session found to be over at that point must already have its handler.
watchSignOut(() => {
  // Replacing the history entry keeps Back from returning to the page whose session ended;
  // expired=1 sets this arrival apart from a plain visit to the login.
  void router.replace({ path: '/login', query: { expired: '1' } });
});

// Both plugins go in before mount, since the first render already needs their components.
createApp(App).use(ElementPlus).use(router).mount('#console');
