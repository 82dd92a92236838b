// A picture decoding worker process: turns bytes into face embeddings and a fingerprint off the server's
// event loop, one picture at a time, answering over the IPC channel of its parent (the decode pool).
import { analyse } from './face-search-engine';
import { ImageDecodeError } from './image-hash';
import type { DecodeReply, DecodeRequest } from './decode-pool';

process.on('message', async ({ id, bytes, portrait }: DecodeRequest) => {
  let reply: DecodeReply;
  let broken = false;
  try {
    const { faces, print } = await analyse(bytes, portrait);
    reply = { id, ok: true, faces, phash: print.phash, colour: print.colour };
  } catch (e) {
    const unreadable = e instanceof ImageDecodeError;
    // Anything else (an allocation refused inside the networks, say) may leave the process unusable.
    broken = !unreadable;
    reply = { id, ok: false, unreadable, message: (e as Error).message };
  }
  process.send!(reply, () => {
    if (broken) process.exit(1);
  });
});
// The parent's end is ours.
process.on('disconnect', () => process.exit(0));
