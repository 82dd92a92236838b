// Entry of a picture decoding worker process. The server runs from its TypeScript sources (tsx), and a
// child process does not inherit the loader, so it registers it before loading the decoder.
import { register } from 'tsx/esm/api';

register();
await import('./decode-worker.ts');
