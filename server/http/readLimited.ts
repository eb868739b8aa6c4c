/**
 * Reading the body of an outside party's reply without trusting its size: reading stops, and the
 * rest is never fetched, once it runs past the limit.
 */

/** The body of a reply, or null when it runs past `limit` bytes. Rejects when the body stalls past its signal or breaks off. */
export async function readAtMost(res: Response, limit: number): Promise<Buffer | null> {
  const declared = Number(res.headers.get('content-length') ?? 0);
  if (declared > limit) {
    await res.body?.cancel().catch(() => {});
    return null;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res.body ?? []) {
    size += chunk.length;
    if (size > limit) {
      await res.body?.cancel().catch(() => {});
      return null;
    }
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}
