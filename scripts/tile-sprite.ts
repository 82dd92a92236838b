// Build step: the home page's tile pictures as one SVG file with a view per picture. Every SVG drawn as
// an image is a document of its own, and building nine of them took most of the main thread's work
// between the home page's first paint and the first-download dialog; one file is one document, one
// request and one precache entry. The pictures stay separate files in public/tiles/ (edited there);
// an image addresses one as "tiles/tiles.svg#name".
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

export const tileSpriteName = 'tiles/tiles.svg';

interface Picture {
  name: string;
  svg: string;
}

/** The sprite: the pictures stacked top to bottom, each with a `<view>` named after its file. */
export function tileSprite(pictures: readonly Picture[]): string {
  let y = 0;
  let width = 0;
  const parts: string[] = [];
  for (const { name, svg } of pictures) {
    if (!/^[a-z0-9-]+$/i.test(name)) throw new Error(`tile picture name not usable as a view id: ${name}`);
    const text = svg.replace(/<\?xml[^>]*\?>/g, '').replace(/<!--[\s\S]*?-->/g, '').trim();
    const root = /^<svg\b([^>]*)>([\s\S]*)<\/svg>$/.exec(text);
    if (!root) throw new Error(`${name}.svg: not one <svg> element`);
    const box = /\sviewBox="([^"]+)"/.exec(root[1])?.[1];
    const numbers = box?.trim().split(/[\s,]+/).map(Number);
    if (!numbers || numbers.length !== 4 || numbers.some((n) => !Number.isFinite(n))) throw new Error(`${name}.svg: no viewBox`);
    const [, , w, h] = numbers;
    // Ids of one picture must not meet those of another in the shared document.
    const inner = root[2]
      .replace(/\sid="([^"]+)"/g, (_, id: string) => ` id="${name}--${id}"`)
      .replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(#${name}--${id})`)
      .replace(/href="#([^"]+)"/g, (_, id: string) => `href="#${name}--${id}"`);
    parts.push(`<view id="${name}" viewBox="0 ${y} ${w} ${h}"/>`, `<svg y="${y}" width="${w}" height="${h}" viewBox="${box}">${inner}</svg>`);
    y += h;
    width = Math.max(width, w);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${y}">${parts.join('')}</svg>\n`;
}

async function spriteOf(dir: string): Promise<string> {
  const names = (await readdir(dir)).filter((f) => f.endsWith('.svg') && f !== path.basename(tileSpriteName)).sort();
  return tileSprite(await Promise.all(names.map(async (f) => ({ name: f.slice(0, -4), svg: await readFile(path.join(dir, f), 'utf8') }))));
}

/** Writes the sprite into the build, and serves it on the dev server, from public/tiles/. */
export function tileSpritePlugin(): Plugin {
  let dir = '';
  return {
    name: 'merivant-tile-sprite',
    configResolved(config) {
      dir = path.join(config.publicDir, 'tiles');
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: tileSpriteName, source: await spriteOf(dir) });
    },
    configureServer(server) {
      server.middlewares.use('/' + tileSpriteName, (_req, res, next) => {
        spriteOf(dir).then((svg) => {
          res.setHeader('Content-Type', 'image/svg+xml');
          res.end(svg);
        }, next);
      });
    },
  };
}
