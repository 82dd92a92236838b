// The warm start's reads of the data directory, off the main thread (see app/early-reads.ts). The
// request comes as the worker's name, so the reads begin as the worker starts, with no message to wait for.
import { answerEarlyReads, type EarlyReadRequest } from './app/early-reads';
import { OpfsFileSystem } from './platform/web/opfs';

const fs = navigator.storage.getDirectory().then((root) => new OpfsFileSystem(root, ''));
void answerEarlyReads(fs, JSON.parse(self.name) as EarlyReadRequest, (reply) => self.postMessage(reply));
