// The warm start's reads of the data directory, off the main thread (see app/early-reads.ts).
import { answerEarlyReads, type EarlyReadRequest } from './app/early-reads';
import { OpfsFileSystem } from './platform/web/opfs';

self.onmessage = (event: MessageEvent<EarlyReadRequest>) => {
  const fs = navigator.storage.getDirectory().then((root) => new OpfsFileSystem(root, ''));
  void answerEarlyReads(fs, event.data, (reply) => self.postMessage(reply));
};
