import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ServerContext } from '../../lib/context';
import { mediaDir as serverMediaDir } from '../../lib/paths';

/** Folder of the seeded pictures (DATA_DIR/media), served by the server at `/media/<name>`. */
export function mediaDir(ctx: Pick<ServerContext, 'dataDir'>): string {
  return serverMediaDir(ctx);
}

/** Public address of a seeded picture. */
export function mediaUrl(name: string): string {
  return `/media/${name}`;
}

/** Writes each picture once per seeding and hands back its public address. */
export class MediaWriter {
  private readonly written = new Set<string>();
  private readonly folders = new Set<string>();

  constructor(private readonly root: string) {}

  put(name: string, draw: () => string): string {
    if (!this.written.has(name)) {
      const file = join(this.root, name);
      const folder = dirname(file);
      if (!this.folders.has(folder)) {
        mkdirSync(folder, { recursive: true });
        this.folders.add(folder);
      }
      writeFileSync(file, draw());
      this.written.add(name);
    }
    return mediaUrl(name);
  }

  get count(): number {
    return this.written.size;
  }
}
