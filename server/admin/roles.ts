/**
 * Who may do what in the console. Every console route names the area it touches and whether it reads
 * or writes; a role grants read or write per area. The guard checks each request against this table,
 * and the console is told the grants of its operator to draw its menu, so this is the one place where an
 * access right is decided.
 */

export const ROLES = ['管理员', '运营', '客服', '财务'] as const;
export type Role = (typeof ROLES)[number];

export const isRole = (value: string): value is Role => (ROLES as readonly string[]).includes(value);

/** The areas of the console and what each holds. */
export const AREAS = {
  /** Everyone's own account: password, second factor, sessions of their own. */
  self: '本人账号',
  catalogue: '商品、分类与自提点',
  merchants: '商家',
  content: '茶文章',
  config: '通知、轮播与版本',
  /** Uploading pictures and videos for any of the above. */
  pictures: '图片与视频',
  audit: '操作日志',
  accounts: '账号管理',
  board: '数据看板',
  orders: '订单（查看、发货、核销）',
  payments: '支付、退款与对账',
} as const;
export type Area = keyof typeof AREAS;

export type Access = 'read' | 'write';

const everything = Object.fromEntries(Object.keys(AREAS).map((area) => [area, 'write'])) as Record<
  Area,
  Access
>;

/** The grants of each role; an area a role does not name is closed to it. */
export const GRANTS: Record<Role, Partial<Record<Area, Access>>> = {
  管理员: everything,
  运营: {
    self: 'write',
    catalogue: 'write',
    merchants: 'write',
    content: 'write',
    config: 'write',
    pictures: 'write',
    board: 'read',
  },
  客服: { self: 'write', orders: 'write', catalogue: 'read' },
  财务: { self: 'write', payments: 'write', orders: 'read', board: 'read' },
};

/** Whether a role may use a route of that area with that access (write includes read). */
export function allows(role: string, area: Area, access: Access): boolean {
  if (!isRole(role)) return false;
  const granted = GRANTS[role][area];
  return granted === 'write' || (granted === 'read' && access === 'read');
}
