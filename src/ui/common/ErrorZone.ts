import { SystemLogic } from '../../service/logic/SystemLogic';
import { Log } from '../../service/util/Log';

const log = Log.for('error-zone');

/** Longest error text and stack a report carries; a runaway message must not make a huge request. */
const MAX_ERROR_CHARS = 2000;
const MAX_STACK_CHARS = 8000;

function cap(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, max) + `…(${text.length - max} more)`;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

function stackOf(error: unknown, stack?: string): string {
  if (stack) return stack;
  if (error instanceof Error && error.stack) return error.stack;
  return '';
}

/**
 * Where every error that no caller handled ends: printed, and sent to the server's error log
 * without waiting for its answer. A failed send is only printed, so reporting can never loop.
 */
export class ErrorZone {
  static async report(error: unknown, stack?: string): Promise<void> {
    try {
      Log.say('......here......');
      await new SystemLogic().reportError(
        cap(errorText(error), MAX_ERROR_CHARS),
        cap(stackOf(error, stack), MAX_STACK_CHARS),
      );
    } catch (e) {
      // Whatever goes wrong while reporting stays here: printed, never reported again.
      log.warn('error report failed', e);
    }
  }

  /** Sends every uncaught error and unhandled rejection of the page to `report`. */
  static install(target: Window): void {
    target.addEventListener('error', (ev: ErrorEvent) => {
      void ErrorZone.report(ev.error ?? ev.message);
    });
    target.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
      void ErrorZone.report(ev.reason);
    });
  }
}
