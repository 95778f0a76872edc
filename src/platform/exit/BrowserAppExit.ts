import type { AppExitPort } from './AppExitPort';

/**
 * A page cannot end its browser; it closes its window when it may, and otherwise leaves an empty
 * page so nothing of the app can be used.
 */
export class BrowserAppExit implements AppExitPort {
  exit(): void {
    window.close();
    location.replace('about:blank');
  }
}
