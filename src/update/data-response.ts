// Answers an address under data_url from the data directory, through the active tree of the A/B
// install, so image addresses keep working across an update. Used by the service worker.
import type { FileSystem } from '../platform/platform';
import { splitPath } from '../platform/paths';
import { DataTree } from '../app/data-tree';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  json: 'application/json',
};

export function contentTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/** The data directory path of an address below `base`, or null when it names none (outside, unsafe). */
export function dataPathOf(url: string, base: string): string | null {
  const u = new URL(url);
  const b = new URL(base);
  if (u.origin !== b.origin || !u.pathname.startsWith(b.pathname)) return null;
  const raw = u.pathname.slice(b.pathname.length);
  let segments: string[];
  try {
    // Each segment decoded on its own, so an encoded "/" cannot make a new one.
    segments = raw.split('/').map((s) => decodeURIComponent(s));
    if (segments.some((s) => s.includes('/'))) return null;
    return splitPath(segments.join('/')).join('/') || null;
  } catch {
    return null;
  }
}

const text = (status: number, body: string) =>
  new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' } });

/** 200 with the file, 404 when it is missing, 405 for anything but GET and HEAD. */
export async function dataResponse(fs: FileSystem, method: string, path: string): Promise<Response> {
  if (method !== 'GET' && method !== 'HEAD') return text(405, 'Method Not Allowed');
  const tree = new DataTree(fs);
  try {
    if ((await tree.stat(path)) !== 'file') return text(404, 'Not Found');
    const size = await tree.size(path);
    const headers = {
      'Content-Type': contentTypeOf(path),
      'Content-Length': String(size),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    if (method === 'HEAD') return new Response(null, { status: 200, headers });
    return new Response(await tree.readStream(path), { status: 200, headers });
  } catch {
    return text(404, 'Not Found');
  }
}
