// How the console tells the operator what came of a request: the backend's own words for a refusal,
// a short line for a success. Nothing is retried for them.
import { ElMessage, ElMessageBox } from 'element-plus';
import type { Envelope } from '../api/client';

/** Shows a refusal (or the network failure); true when the answer is a success. */
export function succeeded(answer: Envelope, done?: string): boolean {
  if (answer.code === 0) {
    if (done) ElMessage.success(done);
    return true;
  }
  // a session that ended is shown by the login it leads to
  if (answer.code !== 401) ElMessage.error({ message: answer.msg || '操作失败', duration: 5000 });
  return false;
}

/** Asks before something that cannot be undone; false when the operator declines. */
export async function confirmed(text: string, title = '请确认', confirmText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, {
      confirmButtonText: confirmText,
      cancelButtonText: '取消',
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}

/** Shows a password handed out once, to be passed on to its owner. */
export async function showOnce(title: string, name: string, password: string): Promise<void> {
  await ElMessageBox.alert(
    `账号「${name}」的一次性密码：${password}\n请当面或通过可靠渠道交给本人，首次登录后须修改。此密码不会再次显示。`,
    title,
    { confirmButtonText: '我已记下', customStyle: { whiteSpace: 'pre-line' } },
  );
}
