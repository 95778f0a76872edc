import { useEffect, useRef, useState } from 'react';
import { port } from '../../platform/ports';
import { MediaArrivals } from '../../service/util/MediaArrivals';

/** A local file as a picture's source: still being opened, ready, or missing (or unreadable). */
/** A file's URL; `asIs` when it is the file itself, not a copy decoded at a smaller size. */
export type FileUrl =
  { status: 'loading' } | { status: 'ready'; url: string; asIs?: boolean } | { status: 'missing' };

const LOADING: FileUrl = { status: 'loading' };
const MISSING: FileUrl = { status: 'missing' };

/**
 * A URL for a file of the app's own tree, released when the view goes or the path changes. No
 * path, or a file that cannot be opened (not downloaded yet, say), is "missing"; it is opened
 * again when a download brings it, and so is any file on a new `attempt`. A path read from
 * a row is confined to its media folder (`MediaFileUtil.resolve`) before it comes here.
 */
export function useFileUrl(path: string | null, attempt = 0): FileUrl {
  const [state, setState] = useState<{ path: string | null; url: FileUrl }>(() => ({
    path,
    url: path === null ? MISSING : LOADING,
  }));
  const missing = state.path === path && state.url.status === 'missing';
  const landed = useLanded(path, missing);

  useEffect(() => {
    if (path === null) return;
    const fs = port('fs');
    let live = true;
    let opened: string | null = null;
    fs.toUrl(path).then(
      (url) => {
        if (live) {
          opened = url;
          setState({ path, url: { status: 'ready', url } });
        } else fs.revokeUrl(url);
      },
      () => {
        if (live) setState({ path, url: MISSING });
      },
    );
    return () => {
      live = false;
      if (opened !== null) fs.revokeUrl(opened);
    };
  }, [path, attempt, landed]);

  if (path === null) return MISSING;
  return state.path === path ? state.url : LOADING;
}

/**
 * A count that moves when the file at `path`, missing now, lands (a download brings it): a view
 * that failed to read the file reads it again on the change. It also looks once whether the file
 * landed between the failed read and now; a file that is there yet cannot be read stays missing
 * instead of being read over and over.
 */
export function useLanded(path: string | null, missing: boolean): number {
  const [landed, setLanded] = useState(0);
  const looked = useRef<string | null>(null);
  useEffect(() => {
    if (path === null || !missing) return;
    let live = true;
    const stop = MediaArrivals.listen((p) => {
      if (p === path) setLanded((n) => n + 1);
    });
    if (looked.current !== path) {
      looked.current = path;
      void port('fs')
        .exists(path)
        .then(
          (here) => {
            if (here && live) setLanded((n) => n + 1);
          },
          () => undefined,
        );
    }
    return () => {
      live = false;
      stop();
    };
  }, [path, missing]);
  return landed;
}

/** The URL once it is ready; null while loading or when the file is missing. */
export function readyUrl(file: FileUrl): string | null {
  return file.status === 'ready' ? file.url : null;
}
