import { describe, expect, it } from 'vitest';
import { readAhead } from './partial-download';

/** A body whose chunks all arrive at once, and whose connection fails a moment later. */
function cutBody(chunks: number[][]) {
  return new ReadableStream<Uint8Array>({
    start(c) {
      for (const chunk of chunks) c.enqueue(new Uint8Array(chunk));
      setTimeout(() => c.error(new TypeError('network error')), 0);
    },
  });
}

describe('readAhead', () => {
  it('is needed: a failed stream drops the chunks it still held', async () => {
    const reader = cutBody([[1, 2]]).getReader();
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(reader.read()).rejects.toThrow('network error');
  });

  it('hands over every chunk that arrived before the connection failed, then the failure', async () => {
    const ahead = readAhead(cutBody([[1, 2], [3]]).getReader());
    // The consumer is busy (storing a record) while the body arrives and fails.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await ahead.next()).toEqual(new Uint8Array([1, 2]));
    expect(await ahead.next()).toEqual(new Uint8Array([3]));
    await expect(ahead.next()).rejects.toThrow('network error');
  });

  it('ends with null after the last chunk, and reads no further than its limit ahead', async () => {
    let pulls = 0;
    const counted = new ReadableStream<Uint8Array>(
      {
        pull(c) {
          pulls++;
          if (pulls <= 4) c.enqueue(new Uint8Array(4));
          else c.close();
        },
      },
      { highWaterMark: 0 },
    );
    const ahead = readAhead(counted.getReader(), 8);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(pulls).toBe(2);
    const sizes: number[] = [];
    for (let c = await ahead.next(); c !== null; c = await ahead.next()) sizes.push(c.length);
    expect(sizes).toEqual([4, 4, 4, 4]);
  });
});
