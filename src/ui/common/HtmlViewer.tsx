import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { ScreenRegistry } from './ScreenRegistry';
import { CommonWidget } from './CommonWidget';
import './HtmlViewer.css';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    HtmlViewer: { url: string; title: string };
  }
}

/** How long the page's server may take to answer the reachability check. */
const REACH_TIMEOUT_MS = 10_000;
const OFFLINE_TEXT = '网络不可用，请稍后再试';

/** Only web addresses are shown; anything else (a script URL, a file) is refused. */
function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Whether the page's server answers at all. A frame that cannot load shows the browser's broken
 * page and tells its parent nothing, so the address is asked first: an opaque answer of any status
 * is enough, only a connection that fails rejects.
 */
async function isReachable(url: string): Promise<boolean> {
  if (navigator.onLine === false) return false;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REACH_TIMEOUT_MS);
  try {
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

type Reach = 'checking' | 'reachable' | 'unreachable';

function WebPage({ url, title }: { url: string; title: string }) {
  const [attempt, setAttempt] = useState(0);
  // The answer of one attempt; a newer attempt is checking until its own answer comes.
  const [answer, setAnswer] = useState<{ url: string; attempt: number; ok: boolean } | null>(null);
  const reach: Reach =
    answer?.url !== url || answer.attempt !== attempt ? 'checking' : answer.ok ? 'reachable' : 'unreachable';

  useEffect(() => {
    let live = true;
    void isReachable(url).then((ok) => live && setAnswer({ url, attempt, ok }));
    return () => {
      live = false;
    };
  }, [url, attempt]);

  // Back online while the message shows: try again without waiting for a tap.
  useEffect(() => {
    if (reach !== 'unreachable') return;
    const retry = () => setAttempt((n) => n + 1);
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [reach]);

  if (reach === 'checking') return CommonWidget.loadingWidget();
  if (reach === 'unreachable') {
    return (
      <div className="q-html-offline" role="alert">
        <p>{OFFLINE_TEXT}</p>
        <button type="button" className="q-button q-html-retry" onClick={() => setAttempt((n) => n + 1)}>
          重试
        </button>
      </div>
    );
  }
  // Page scripts run; audio and video wait for the user.
  return <iframe className="q-html-frame" src={url} title={title} allow="autoplay 'none'" />;
}

/** The one in-app web page screen (the user agreement and privacy policy). */
export function HtmlViewer({ url, title }: { url: string; title: string }) {
  return (
    <>
      <div className="q-html-bar">{CommonWidget.commonAppBar(title)}</div>
      <IonContent scrollY={false}>
        {isWebAddress(url) ? (
          <WebPage url={url} title={title} />
        ) : (
          <p className="q-html-refused">无法打开此页面</p>
        )}
      </IonContent>
    </>
  );
}

ScreenRegistry.register('HtmlViewer', HtmlViewer);
