// An uploads folder that several server processes share.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { JPEG, PNG } from '../testing/harness';
import { PictureStore, STORED_NAME } from './images';

const dir = mkdtempSync(join(tmpdir(), 'rimbalo-shared-uploads-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a shared uploads folder', () => {
  it('takes many pictures at once through two stores under names of their own, whole, and leaves no temporary file', async () => {
    const stores = [new PictureStore(dir), new PictureStore(dir)];
    const saved = await Promise.all(Array.from({ length: 24 }, (_, i) => stores[i % 2].save(i % 3 ? JPEG : PNG)));
    const names = saved.map((s) => s!.name);
    expect(new Set(names).size).toBe(names.length);
    // Only finished pictures are in the folder: no half-written file under a stored name, no part left over.
    expect(readdirSync(dir).sort()).toEqual([...names].sort());
    for (const name of names) {
      expect(name).toMatch(STORED_NAME);
      expect(stores[0].sizeOf(name)).toEqual(saved[names.indexOf(name)]!.size);
      expect(readFileSync(join(dir, name)).length).toBeGreaterThan(100);
    }
  });
});
