// Key-value store for Node: in memory, or a JSON file rewritten synchronously (temp file + rename) on
// every change, so a fresh platform on the same file sees exactly what the last one wrote.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { KeyValueStore } from '../platform';

export function createFileStore(file?: string): KeyValueStore {
  const data = new Map<string, string>(file ? Object.entries(load(file)) : []);
  const save = () => {
    if (!file) return;
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(Object.fromEntries(data)));
    renameSync(tmp, file);
  };
  return {
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      data.set(key, String(value));
      save();
    },
    remove(key) {
      if (data.delete(key)) save();
    },
  };
}

function load(file: string): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw e;
  }
  const parsed: unknown = text.trim() === '' ? {} : JSON.parse(text);
  const out: Record<string, string> = {};
  if (parsed && typeof parsed === 'object') {
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}
