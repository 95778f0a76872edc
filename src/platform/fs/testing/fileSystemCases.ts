import type { FileSystemPort } from '../FileSystemPort';

/**
 * How every file system of the app behaves alike, as a table both implementations run: the Node
 * one in Vitest, the browser's (OPFS) one in Chromium. Each case works below its own empty
 * folder `base` and uses nothing but the port it is given, so its source can be sent into a page.
 * A step that fails gives "throws", so a case can state that a call must fail.
 */
export interface FileSystemCase {
  name: string;
  run: (fs: FileSystemPort, base: string) => Promise<unknown>;
  want: unknown;
}

export const FILE_SYSTEM_CASES: FileSystemCase[] = [
  {
    name: 'a folder that does not exist lists empty, also one under a missing parent, also recursively',
    run: async (fs, base) => [
      await fs.list(`${base}/none`),
      await fs.list(`${base}/none/deeper`),
      await fs.list(`${base}/none`, true),
    ],
    want: [[], [], []],
  },
  {
    name: 'a file listed as a folder lists empty',
    run: async (fs, base) => {
      await fs.writeText(`${base}/note.txt`, 'x');
      return [await fs.list(`${base}/note.txt`), await fs.list(`${base}/note.txt/inside`)];
    },
    want: [[], []],
  },
  {
    name: 'a listing is sorted by name, folders with size 0, recursively each folder before its entries',
    run: async (fs, base) => {
      await fs.writeText(`${base}/b.txt`, 'four');
      await fs.writeText(`${base}/a/c.txt`, 'ab');
      await fs.mkdirs(`${base}/a/empty`);
      const strip = (es: { path: string; name: string; isDirectory: boolean; size: number }[]) =>
        es.map((e) => [e.path.slice(base.length), e.name, e.isDirectory, e.size]);
      return [strip(await fs.list(base)), strip(await fs.list(base, true))];
    },
    want: [
      [
        ['/a', 'a', true, 0],
        ['/b.txt', 'b.txt', false, 4],
      ],
      [
        ['/a', 'a', true, 0],
        ['/a/c.txt', 'c.txt', false, 2],
        ['/a/empty', 'empty', true, 0],
        ['/b.txt', 'b.txt', false, 4],
      ],
    ],
  },
  {
    name: 'a missing path exists as nothing, removing it is no error, reading or sizing it fails',
    run: async (fs, base) => {
      const p = `${base}/gone/x.txt`;
      const fails = (op: () => Promise<unknown>) =>
        op().then(
          () => 'ok',
          () => 'throws',
        );
      return [
        await fs.exists(p),
        await fs.isDirectory(p),
        await fails(() => fs.remove(p)),
        await fails(() => fs.readText(p)),
        await fails(() => fs.size(p)),
      ];
    },
    want: [false, false, 'ok', 'throws', 'throws'],
  },
  {
    name: 'a folder is no file: it exists as a folder, and its size fails',
    run: async (fs, base) => {
      await fs.mkdirs(`${base}/dir`);
      const size = await fs.size(`${base}/dir`).then(
        () => 'ok',
        () => 'throws',
      );
      return [await fs.exists(`${base}/dir`), await fs.isDirectory(`${base}/dir`), size];
    },
    want: [true, true, 'throws'],
  },
  {
    name: 'a write makes its parent folders; a move replaces the file there; a removed folder takes its files',
    run: async (fs, base) => {
      await fs.writeText(`${base}/p/q/one.txt`, 'one');
      await fs.writeText(`${base}/p/q/two.txt`, 'two');
      await fs.move(`${base}/p/q/two.txt`, `${base}/p/q/one.txt`);
      const moved = [await fs.readText(`${base}/p/q/one.txt`), await fs.exists(`${base}/p/q/two.txt`)];
      await fs.remove(`${base}/p`);
      return [...moved, await fs.exists(`${base}/p/q/one.txt`), await fs.list(base)];
    },
    want: ['two', false, false, []],
  },
  {
    name: 'the root of the tree is never removed',
    run: async (fs) => [
      await fs.remove('/').then(
        () => 'ok',
        () => 'throws',
      ),
      await fs.exists(fs.documentsDir),
    ],
    want: ['throws', true],
  },
];
