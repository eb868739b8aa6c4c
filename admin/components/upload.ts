// Picking a file and sending it to the backend's upload, for the picture and video fields.
import { ElMessage } from 'element-plus';
import { api } from '../api/endpoints';

/** Opens the file chooser; resolves with the chosen file, or null when none was chosen. */
export function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

/** Uploads a file; the address it is served at, or null (the refusal is shown). */
export async function uploaded(file: File, limitMb: number): Promise<string | null> {
  if (file.size > limitMb * 1024 * 1024) {
    ElMessage.error(`文件不能超过 ${limitMb} MB`);
    return null;
  }
  const answer = await api.uploadFile(file);
  if (answer.code !== 0 || !answer.url) {
    ElMessage.error(answer.msg || '上传失败');
    return null;
  }
  return answer.url;
}
