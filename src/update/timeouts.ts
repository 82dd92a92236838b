/** A request that delivers no byte for `stallMs` is given up (the attempt fails); tests shorten it. */
export const timeouts = {
  stallMs: 30_000,
  /**
   * After a download failed for the network, the first pause before it continues by itself; it doubles
   * up to `retryMaxMs`. 0: only the connection's return continues it.
   */
  retryFirstMs: 15_000,
  retryMaxMs: 5 * 60_000,
};
