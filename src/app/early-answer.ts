// The first look for data waits for the server's version file, and on a first visit the first-download
// dialog (the largest thing the page paints) waits for that answer. The first home page of every run
// fetches the file (start-up marks the run unchecked, so the check always asks the server once), so
// the start script asks for it before the app's code has arrived, and the first check takes that
// answer instead of sending a second request.
import type { Http, HttpOptions, HttpResponse } from '../platform/platform';

export interface EarlyRequest {
  /**
   * Settles (never rejects) once the answer has been handed over and has arrived (the check has what
   * it waited for), or `unclaimedMs` after it arrived when nothing asked for it.
   */
  readonly used: Promise<void>;
  /** `http` whose first getBytes of the address takes this answer; every other call goes to `http`. */
  serve(http: Http): Http;
}

/**
 * Sends GET `url` (answer as raw bytes, bounded by `options.maxBytes` as the check's own request is)
 * through `http` now, for a getBytes of the same address to come.
 */
export function sendEarly(http: Http, url: string, options?: HttpOptions, unclaimedMs = 5000): EarlyRequest {
  let pending: Promise<HttpResponse<Uint8Array>> | null = http.getBytes(url, options);
  // Its failure belongs to whoever claims it; unclaimed, it is no one's business.
  const arrived = pending.then(
    () => undefined,
    () => undefined,
  );
  let claim!: () => void;
  const claimed = new Promise<void>((resolve) => (claim = resolve));
  const unclaimed = arrived.then(() => new Promise<void>((resolve) => setTimeout(resolve, unclaimedMs)));
  return {
    used: Promise.race([claimed.then(() => arrived), unclaimed]),
    serve: (inner) => ({
      ...inner,
      getBytes(address, opts) {
        if (pending && address === url) {
          const answer = pending;
          pending = null;
          claim();
          return answer;
        }
        return inner.getBytes(address, opts);
      },
    }),
  };
}
