import type { AppAssetsPort } from './AppAssetsPort';

/** Shipped files come from the app's own origin, beside index.html. */
export class BrowserAppAssets implements AppAssetsPort {
  async readBytes(path: string): Promise<Uint8Array> {
    if (!/^assets\/[\w./-]+$/.test(path) || path.split('/').includes('..'))
      throw new Error(`非法资源路径: ${path}`);
    const rsp = await fetch(new URL(path, document.baseURI));
    if (!rsp.ok) throw new Error(`资源读取失败: ${path} (${rsp.status})`);
    return new Uint8Array(await rsp.arrayBuffer());
  }
}
