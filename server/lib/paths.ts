import { join, resolve, sep } from 'node:path';
import type { ServerContext } from './context';

/** Seeded pictures, served at `/media/<name>`. The seed writes its SVG files here. */
export function mediaDir(ctx: Pick<ServerContext, 'dataDir'>): string {
  return join(ctx.dataDir, 'media');
}

/** Uploaded files, served at `/uploads/<name>`. */
export function uploadsDir(ctx: Pick<ServerContext, 'dataDir'>): string {
  return join(ctx.dataDir, 'uploads');
}

/** Resized copies of pictures. */
export function resizeCacheDir(ctx: Pick<ServerContext, 'dataDir'>): string {
  return join(ctx.dataDir, 'cache', 'resize');
}

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** A public name of a stored picture: up to four plain segments ("goods/12-1.svg"), no "..". */
export function isObjectName(name: string): boolean {
  const segments = name.split('/');
  return segments.length <= 4 && segments.every((s) => SEGMENT.test(s) && !s.includes('..'));
}

/**
 * The file for a public name below `root` ("goods/12-1.svg"), or null when the name could leave the
 * folder or holds anything but plain segments.
 */
export function safeJoin(root: string, name: string): string | null {
  if (!isObjectName(name)) return null;
  const base = resolve(root);
  const full = resolve(base, ...name.split('/'));
  return full.startsWith(base + sep) ? full : null;
}
