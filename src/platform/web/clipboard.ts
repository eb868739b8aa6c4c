import type { Device, PlatformUi } from '../ports';

/**
 * The clipboard in a browser. As on the phone, the platform itself says that the text was copied;
 * where the page has no clipboard access (an insecure origin) a hidden field and the copy command
 * stand in. Rejects when neither works.
 */
export function createWebClipboard(ui: PlatformUi): Device['setClipboard'] {
  return async (text) => {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      const field = document.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      document.body.appendChild(field);
      field.select();
      const copied = document.execCommand('copy');
      field.remove();
      if (!copied) throw new Error('the clipboard is not available');
    }
    ui.toast({ title: '内容已复制', icon: 'none', duration: 1500 });
  };
}
