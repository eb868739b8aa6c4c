// The console's menu: every entry, in its order, with the area of the backend it opens.
import type { Area } from '../api/endpoints';

export interface MenuEntry {
  path: string;
  title: string;
  area: Area;
}

export const MENU: readonly MenuEntry[] = [
  { path: '/board', title: '数据看板', area: 'board' },
  { path: '/products', title: '商品管理', area: 'catalogue' },
  { path: '/categories', title: '分类管理', area: 'catalogue' },
  { path: '/merchants', title: '商家管理', area: 'merchants' },
  { path: '/content', title: '内容管理', area: 'content' },
  { path: '/config', title: '运营配置', area: 'config' },
  { path: '/orders', title: '订单管理', area: 'orders' },
  { path: '/verify', title: '核销', area: 'orders' },
  { path: '/money', title: '资金与对账', area: 'payments' },
  { path: '/audit', title: '操作日志', area: 'audit' },
  { path: '/accounts', title: '账号管理', area: 'accounts' },
];
