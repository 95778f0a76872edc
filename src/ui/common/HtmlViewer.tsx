import { IonContent } from '@ionic/react';
import { ScreenRegistry } from './ScreenRegistry';
import { CommonWidget } from './CommonWidget';
import './HtmlViewer.css';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    HtmlViewer: { url: string; title: string };
  }
}

/** Only web addresses are shown; anything else (a script URL, a file) is refused. */
function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The one in-app web page screen (the user agreement and privacy policy). */
export function HtmlViewer({ url, title }: { url: string; title: string }) {
  return (
    <>
      <div className="q-html-bar">{CommonWidget.commonAppBar(title)}</div>
      <IonContent scrollY={false}>
        {isWebAddress(url) ? (
          // Page scripts run; audio and video wait for the user.
          <iframe className="q-html-frame" src={url} title={title} allow="autoplay 'none'" />
        ) : (
          <p className="q-html-refused">无法打开此页面</p>
        )}
      </IonContent>
    </>
  );
}

ScreenRegistry.register('HtmlViewer', HtmlViewer);
