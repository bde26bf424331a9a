import { closeSync, fsyncSync, openSync } from 'node:fs';
import { open } from 'node:fs/promises';

/** Opens `path` with `flags`, writes `text` when given, and waits until it is on the disk. */
async function syncThrough(path: string, flags: 'a' | 'r', text?: string): Promise<void> {
  const file = await open(path, flags);
  try {
    if (text !== undefined) await file.writeFile(text);
    await file.sync();
  } finally {
    await file.close();
  }
}

/** Appends `text` to the file at `path`, creating it, and resolves once it is on the disk. */
export function appendDurably(path: string, text: string): Promise<void> {
  return syncThrough(path, 'a', text);
}

/** Resolves once the file at `path`, or the entries of the folder at `path`, are on the disk. */
export function flushToDisk(path: string): Promise<void> {
  return syncThrough(path, 'r');
}

/** `flushToDisk` for steps that run synchronously, such as opening a store. */
export function flushToDiskSync(path: string): void {
  const descriptor = openSync(path, 'r');
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}
