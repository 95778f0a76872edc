export declare const USAGE: string;
export declare function parseDevArgs(
  argv: readonly string[],
  env?: Record<string, string | undefined>,
): { port: number; apiPort: number; help: boolean; error?: undefined } | { error: string };
export declare function startOptions(options?: {
  withServer?: boolean;
}): Promise<{ port: number; apiPort: number; help: boolean }>;
