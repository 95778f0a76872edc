/** A console method; each level is written with the console method of the same name. */
export type LogLevel = 'debug' | 'info' | 'log' | 'warn' | 'error';

/** The lines of one part of the app, each after that part's name in brackets. */
export interface ContextLog {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

let mask: (text: string) => string = (text) => text;

/**
 * The console: the one file of the app that writes to it. Everything is printed as text, and
 * every text passes the mask on its way out, so an error message or an answer that carries a
 * credential is masked wherever it is printed from. The services set the mask (this layer
 * cannot know their credential names); until then text goes out as it is.
 */
export const ConsoleLog = {
  maskWith(fn: (text: string) => string): void {
    mask = fn;
  },

  /** The parts as they are, nothing added: for lines whose words are fixed. */
  write(level: LogLevel, parts: readonly unknown[]): void {
    // Looked up at each call, so whoever replaces a console method (a test) sees every line.
    console[level](...parts.map((p) => textOf(p, level)));
  },

  for(context: string): ContextLog {
    const at =
      (level: LogLevel) =>
      (message: string, ...details: unknown[]) =>
        ConsoleLog.write(level, [`[${context}] ${message}`, ...details]);
    return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
  },
};

/** Errors as their name and message (the stack too at error level), objects as JSON. */
function textOf(part: unknown, level: LogLevel): string {
  if (typeof part === 'string') return mask(part);
  if (part instanceof Error) {
    const head = String(part);
    const stack = level === 'error' ? (part.stack ?? '') : '';
    // Some engines leave the message out of the stack.
    return mask(stack === '' ? head : stack.includes(part.message) ? stack : `${head}\n${stack}`);
  }
  if (part !== null && typeof part === 'object' && (Array.isArray(part) || isPlain(part))) {
    try {
      return mask(JSON.stringify(part, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)));
    } catch {
      // A circle: the plain text form below.
    }
  }
  return mask(String(part));
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
