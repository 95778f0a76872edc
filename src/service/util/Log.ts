import { ConsoleLog, type ContextLog } from '../../platform/log/ConsoleLog';
import { RedactUtil } from './RedactUtil';

// Set as soon as anything of the app can print: every service and screen that prints imports this.
ConsoleLog.maskWith(RedactUtil.text);

/**
 * What the app prints. The team's own diagnostics go through `Log.for(context)`, one context a
 * part of the app, printed as "[context] message details". The lines whose words belong to the
 * system (start-up, the sync's progress, the failure line of a request, ...) go through `say`,
 * printed exactly as given. Both mask credentials on the way out.
 */
export const Log = {
  for(context: string): ContextLog {
    return ConsoleLog.for(context);
  },

  say(...parts: unknown[]): void {
    ConsoleLog.write('log', parts);
  },

  sayInfo(...parts: unknown[]): void {
    ConsoleLog.write('info', parts);
  },

  sayWarn(...parts: unknown[]): void {
    ConsoleLog.write('warn', parts);
  },

  sayError(...parts: unknown[]): void {
    ConsoleLog.write('error', parts);
  },
};
