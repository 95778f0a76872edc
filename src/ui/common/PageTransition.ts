import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/react';
import { Log } from '../../service/util/Log';

const log = Log.for('nav');

/** How long a transition may take before its end is assumed, so a page can never stay half-shown. */
const LONGEST_MS = 1200;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The platform's usual page transition between two pages of the stack (Ionic's iOS slide or its
 * Material rise). Settles when it has ended; it never fails, since a page must show either way.
 */
export async function pageTransition(
  base: HTMLElement,
  enteringEl: HTMLElement,
  leavingEl: HTMLElement | undefined,
  direction: 'forward' | 'back',
): Promise<void> {
  if (reducedMotion()) {
    enteringEl.classList.remove('ion-page-invisible');
    return;
  }
  const ios = document.documentElement.classList.contains('ios');
  const builder = ios ? iosTransitionAnimation : mdTransitionAnimation;
  try {
    const animation = builder(base, {
      baseEl: base,
      enteringEl,
      leavingEl,
      direction,
      mode: ios ? 'ios' : 'md',
      animated: true,
      showGoBack: direction === 'forward',
    });
    await Promise.race([animation.play(), new Promise((r) => setTimeout(r, LONGEST_MS))]);
  } catch (e) {
    log.warn('page transition failed', e);
  } finally {
    enteringEl.classList.remove('ion-page-invisible');
  }
}
