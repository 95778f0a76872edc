import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './NodeFileSystem';
import { FILE_SYSTEM_CASES } from './testing/fileSystemCases';

// The same table runs against the browser's file system in e2e/files.test.ts.
const root = mkdtempSync(join(tmpdir(), 'quillora-fs-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the Node file system', () => {
  const fs = new NodeFileSystem(root);
  it.each(FILE_SYSTEM_CASES.map((c, i) => [c.name, c, i] as const))('%s', async (_name, c, i) => {
    await fs.mkdirs(fs.documentsDir);
    expect(await c.run(fs, `/tmp/case-${i}`)).toEqual(c.want);
  });
});
