/** Normalises an app path and refuses any that could leave the app's tree. */
export function safePath(path: string): string {
  if (typeof path !== 'string' || path.length === 0) throw new Error('空路径');
  if (path.includes('\0')) throw new Error(`非法路径: ${JSON.stringify(path)}`);
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  // A '..' is refused rather than resolved, even in '/a/../b', which would stay inside the tree.
  if (parts.some((p) => p === '..' || p.includes('\\'))) throw new Error(`非法路径: ${JSON.stringify(path)}`);
  return '/' + parts.join('/');
}

export function baseName(path: string): string {
  // The root has no last segment, so '/' gives an empty name.
  const p = safePath(path);
  return p.slice(p.lastIndexOf('/') + 1);
}

export function joinPath(dir: string, ...rest: string[]): string {
  return safePath([dir, ...rest].join('/'));
}

export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const i = base.lastIndexOf('.');
  // The dot is included: 'a.tar.gz' gives '.gz'. Names without a dot, or with only a leading one
  // such as '.profile', give an empty string.
  return i <= 0 ? '' : base.slice(i);
}
