import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Http } from '../platform/platform';
import { sendEarly } from './early-answer';

const URL_V = 'https://example.test/version.json?1';

function fakeHttp(answers: Array<Promise<{ status: number; body: unknown }>>) {
  const calls: string[] = [];
  const http = {
    getJson: vi.fn(),
    getBytes: vi.fn((url: string) => {
      calls.push(url);
      return answers.shift() ?? Promise.resolve({ status: 200, body: { version: 99 } });
    }),
    download: vi.fn(),
    postForm: vi.fn(),
  } as unknown as Http;
  return { http, calls };
}

describe('sendEarly', () => {
  afterEach(() => vi.useRealTimers());

  it('sends at once and hands that answer to the first getBytes of the address only', async () => {
    const early = fakeHttp([Promise.resolve({ status: 200, body: { version: 3 } })]);
    const later = fakeHttp([]);
    const request = sendEarly(early.http, URL_V, { maxBytes: 1024 });
    expect(early.calls).toEqual([URL_V]);
    // Bounded as the check's own request is.
    expect(early.http.getBytes).toHaveBeenCalledWith(URL_V, { maxBytes: 1024 });
    const http = request.serve(later.http);
    await expect(http.getBytes(URL_V)).resolves.toEqual({ status: 200, body: { version: 3 } });
    // A second check, or another address, asks the network again.
    await expect(http.getBytes(URL_V)).resolves.toEqual({ status: 200, body: { version: 99 } });
    await http.getBytes('https://example.test/other.json');
    expect(later.calls).toEqual([URL_V, 'https://example.test/other.json']);
    await request.used;
  });

  it('passes a failure to the check that claims it, and `used` still settles', async () => {
    const early = fakeHttp([Promise.reject(new Error('offline'))]);
    const request = sendEarly(early.http, URL_V);
    const http = request.serve(fakeHttp([]).http);
    await expect(http.getBytes(URL_V)).rejects.toThrow('offline');
    await expect(request.used).resolves.toBeUndefined();
  });

  it('settles `used` after a while when nothing claims the answer', async () => {
    vi.useFakeTimers();
    const request = sendEarly(fakeHttp([]).http, URL_V, undefined, 5000);
    let done = false;
    void request.used.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(done).toBe(true);
  });
});
