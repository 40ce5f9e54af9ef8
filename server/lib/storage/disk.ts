/*
 * Keeps pictures as plain files under three root folders, one per storage area. A name first goes
 * through `file`, which yields a path or null: lookups and `touch` treat null as an absent object,
 * while `create` and `delete` throw. New objects are written to a temporary file and then
 * hard-linked into place, and `list` sweeps out temporary files that were left behind. No index or
 * lock is held in memory, so the file system is the only state that instances share.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { link, readdir, readFile, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { resizeCacheDir, mediaDir, safeJoin, uploadsDir } from '../paths';
import {
  BadObjectName,
  type MediaStorage,
  type StorageArea,
  type StoredEntry,
  type StoredInfo,
} from './types';

/** A temporary file left by a writer that stopped is removed once it is this old. */
const STALE_TEMP_MS = 10 * 60_000;

/**
 * Expects the last part of a name, not a whole path. `file` refuses the same names that `list`
 * treats as temporary, so no object can be stored that a later listing would hide and delete.
 */
const isTemp = (name: string) => name.startsWith('.') || name.endsWith('.tmp');

/**
 * ENOTDIR counts as absent too: with a file stored as "a", a lookup of "a/b" fails with that code
 * rather than ENOENT.
 */
function missing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Picture files in folders of DATA_DIR, which several instances may share (a network volume). */
export class DiskStorage implements MediaStorage {
  private readonly roots: Record<StorageArea, string>;

  constructor(dataDir: string) {
    const ctx = { dataDir };
    this.roots = { media: mediaDir(ctx), uploads: uploadsDir(ctx), cache: resizeCacheDir(ctx) };
    for (const dir of Object.values(this.roots)) mkdirSync(dir, { recursive: true });
  }

  /**
   * Only the last segment is tested for a temporary name. Without a slash `lastIndexOf` gives -1,
   * so the slice starts at 0 and takes the whole name.
   */
  private file(area: StorageArea, name: string): string | null {
    return isTemp(name.slice(name.lastIndexOf('/') + 1)) ? null : safeJoin(this.roots[area], name);
  }

  private fileOrThrow(area: StorageArea, name: string): string {
    const file = this.file(area, name);
    if (!file) throw new BadObjectName(name);
    return file;
  }

  async read(area: StorageArea, name: string): Promise<Buffer | null> {
    const file = this.file(area, name);
    if (!file) return null;
    try {
      return await readFile(file);
    } catch (err) {
      // A name that is really a folder, such as "goods", reads as absent, in line with `info`,
      // which accepts regular files only.
      if (missing(err) || (err as NodeJS.ErrnoException).code === 'EISDIR') return null;
      throw err;
    }
  }

  async info(area: StorageArea, name: string): Promise<StoredInfo | null> {
    const file = this.file(area, name);
    if (!file) return null;
    const found = await stat(file).catch((err: unknown) => {
      if (missing(err)) return null;
      throw err;
    });
    return found?.isFile() ? { size: found.size, mtimeMs: found.mtimeMs } : null;
  }

  async create(area: StorageArea, name: string, data: Buffer): Promise<boolean> {
    const file = this.fileOrThrow(area, name);
    const slash = name.lastIndexOf('/');
    // For "goods/12-1.svg" this is the "goods" folder under the area's root. The temporary file
    // goes into the same folder as its target because a hard link cannot cross file systems.
    const dir = slash < 0 ? this.roots[area] : join(this.roots[area], ...name.slice(0, slash).split('/'));
    mkdirSync(dir, { recursive: true });
    // Written aside, then linked under its name: readers on any instance see the whole file or
    // none, and a link never replaces a file another instance stored meanwhile.
    const temp = join(dir, `.${randomBytes(8).toString('hex')}.${process.pid}.tmp`);
    await writeFile(temp, data, { flag: 'wx' });
    try {
      await link(temp, file);
      return true;
    } catch (err) {
      // The name was taken, perhaps by a writer that linked first; its file stays untouched.
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw err;
    } finally {
      // After a successful link both names point to the same data, so removing the temporary one
      // leaves the object in place.
      await unlink(temp).catch(() => undefined);
    }
  }

  async touch(area: StorageArea, name: string): Promise<void> {
    const file = this.file(area, name);
    if (!file) return;
    const now = new Date();
    // A failure here is ignored, so a caller is never stopped because a time could not be updated.
    await utimes(file, now, now).catch(() => undefined);
  }

  async delete(area: StorageArea, name: string): Promise<void> {
    const file = this.fileOrThrow(area, name);
    await unlink(file).catch((err: unknown) => {
      if (!missing(err)) throw err;
    });
  }

  async list(area: StorageArea): Promise<StoredEntry[]> {
    const out: StoredEntry[] = [];
    // The root is depth 0 and folders are entered up to depth 3, so "a/b/c/x.svg" is listed but
    // "a/b/c/d/x.svg" is not. A folder that cannot be read counts as empty.
    const walk = async (dir: string, prefix: string, depth: number): Promise<void> => {
      const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) {
          if (depth < 3) await walk(path, `${prefix}${entry.name}/`, depth + 1);
          continue;
        }
        if (!entry.isFile()) continue;
        const found = await stat(path).catch(() => null);
        if (!found) continue; // removed meanwhile
        if (isTemp(entry.name)) {
          // Another instance may be writing it right now: only old ones are left-overs.
          if (Date.now() - found.mtimeMs > STALE_TEMP_MS) await unlink(path).catch(() => undefined);
          continue;
        }
        out.push({ name: prefix + entry.name, size: found.size, mtimeMs: found.mtimeMs });
      }
    };
    await walk(this.roots[area], '', 0);
    return out;
  }
}
