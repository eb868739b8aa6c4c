// The words the order desk writes for the backend's codes, and money in yuan.
import type { OrderListRow } from '../../api/endpoints';

export const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已收货',
  4: '已失效',
  5: '待发货',
};

export const STATUS_FILTERS = [
  { value: '0', label: '待付款' },
  { value: 'paid', label: '待发货' },
  { value: '2', label: '待收货' },
  { value: '3', label: '已收货' },
  { value: '4', label: '已失效' },
] as const;

export const REFUND_STATUS_TEXT: Record<string, string> = {
  requested: '已登记',
  processing: '处理中',
  refunded: '已退款',
  closed: '已关闭',
  abnormal: '异常',
  refused: '被拒绝',
};

/** Fen as yuan with two decimals. */
export const yuan = (fen: number) => (fen / 100).toFixed(2);

export function deliveryText(row: Pick<OrderListRow, 'type' | 'deliveryType'>): string {
  if (row.type === 1) return '扫码付款';
  return row.deliveryType === 1 ? '自提' : '快递';
}

/** Whether the order is a pick-up order that is paid and still waits at its site. */
export const awaitsPickup = (o: Pick<OrderListRow, 'type' | 'deliveryType' | 'status' | 'verifyTime'>) =>
  o.type === 0 && o.deliveryType === 1 && (o.status === 1 || o.status === 5) && !o.verifyTime;

/** Whether the order is a home delivery that is paid and not yet shipped. */
export const awaitsShipping = (o: Pick<OrderListRow, 'type' | 'deliveryType' | 'status'>) =>
  o.type === 0 && o.deliveryType !== 1 && (o.status === 1 || o.status === 5);
