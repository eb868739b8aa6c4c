import type { OverlayProps } from 'vant';

/**
 * For one of Vant's popups whose dimmed layer closes it when tapped: that layer is then a button, and
 * says so. Vant's typings do not list the attribute, hence the cast.
 */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>;
