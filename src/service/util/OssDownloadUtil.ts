import { ApiConfig } from '../../config/ApiConfig';
import { port } from '../../platform/ports';
import { MediaArrivals } from './MediaArrivals';

/** The length a downloaded body must have: exactly `exact`, or at most `max`; either may be unknown. */
export interface SizeRule {
  exact?: number;
  max?: number;
}

/** One download's end: the file is in place (`done`), or not, with the error to print if there is one. */
export interface DownloadOutcome {
  done: boolean;
  error?: Error;
}

const inFlight = new Map<string, Promise<DownloadOutcome>>();

/**
 * Plain GETs of objects into the media folders. A body is written under a temporary name beside
 * its target and moved into place only once it is whole and checked, so a reader never finds a
 * part of a file; one download per target at a time, a second asker shares the first's outcome.
 */
export const OssDownloadUtil = {
  fetchInto(url: string, path: string, size: () => Promise<SizeRule>): Promise<DownloadOutcome> {
    const running = inFlight.get(path);
    if (running) return running;
    const run = fetchNow(url, path, size).finally(() => inFlight.delete(path));
    inFlight.set(path, run);
    return run;
  },

  /**
   * The length rule of one file of a row whose `len` is known: the whole `len`, or for a video
   * (whose `len` counts video and thumbnail) `len` less the other file once that one is here.
   */
  async sizeRule(len: number | null, otherFile: string | null): Promise<SizeRule> {
    if (len === null || len <= 0) return {};
    if (otherFile === null) return { exact: len };
    const fs = port('fs');
    if (!(await fs.exists(otherFile))) return { max: len };
    return { exact: len - (await fs.size(otherFile)) };
  },

  /** Whether a body is an error page rather than media. */
  looksLikeHtml(contentType: string | undefined, body: Uint8Array): boolean {
    if (/^\s*text\/html\b/i.test(contentType ?? '')) return true;
    const head = new TextDecoder().decode(body.subarray(0, 64)).trimStart().toLowerCase();
    return head.startsWith('<!doctype html') || head.startsWith('<html');
  },

  /** Forgets downloads in flight (tests only). */
  reset(): void {
    inFlight.clear();
  },
};

async function fetchNow(url: string, path: string, size: () => Promise<SizeRule>): Promise<DownloadOutcome> {
  const fs = port('fs');
  let answer;
  try {
    answer = await port('http').get(url, { timeoutMs: ApiConfig.uploadTimeoutMs });
  } catch (e) {
    return { done: false, error: asError(e) };
  }
  // Any status outside 200 to 299 is a failed download; another 2xx simply brings no file.
  if (answer.status < 200 || answer.status > 299) {
    return { done: false, error: new Error(`下载失败,status:${answer.status}`) };
  }
  if (answer.status !== 200) return { done: false };
  const body = answer.body;
  if (OssDownloadUtil.looksLikeHtml(answer.headers['content-type'], body)) {
    return { done: false, error: new Error('下载内容是网页，不是媒体文件') };
  }
  const rule = await size();
  if (
    (rule.exact !== undefined && body.length !== rule.exact) ||
    (rule.max !== undefined && body.length > rule.max)
  ) {
    return {
      done: false,
      error: new Error(`下载内容长度 ${body.length} 与记录不符 (${rule.exact ?? '≤' + String(rule.max)})`),
    };
  }
  const slash = path.lastIndexOf('/');
  const temp = `${path.slice(0, slash + 1)}.${path.slice(slash + 1)}.part`;
  try {
    await fs.writeBytes(temp, body);
    await fs.move(temp, path);
  } catch (e) {
    await fs.remove(temp).catch(() => undefined);
    return { done: false, error: asError(e) };
  }
  MediaArrivals.tell(path);
  return { done: true };
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}
