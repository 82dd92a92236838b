/** A request that delivers no byte for `stallMs` is given up (the attempt fails); tests shorten it. */
export const timeouts = { stallMs: 30_000 };
