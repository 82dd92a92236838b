// A picture decoding worker: turns uploaded bytes into their fingerprint off the server's event loop.
import { parentPort } from 'node:worker_threads';
import { decodeImage, fingerprint, ImageDecodeError } from './image-hash';
import type { DecodeReply, DecodeRequest } from './decode-pool';

parentPort!.on('message', ({ id, bytes }: DecodeRequest) => {
  let reply: DecodeReply;
  try {
    const print = fingerprint(decodeImage(bytes));
    reply = { id, ok: true, phash: print.phash, colour: print.colour };
  } catch (e) {
    reply = { id, ok: false, unreadable: e instanceof ImageDecodeError, message: (e as Error).message };
  }
  parentPort!.postMessage(reply);
});
