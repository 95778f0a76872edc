export type StartFailure =
  { kind: 'port'; port: number | null } | { kind: 'lock'; url: string | null; pid: number };
export declare function startFailure(line: string): StartFailure | null;
export declare function portTakenLine(port: number, option: string): string;
export declare function lockedLine(failure: Extract<StartFailure, { kind: 'lock' }>): string;
export declare function portIsFree(port: number, host: string): Promise<boolean>;
export declare function takenPortLine(
  args: { port: number; apiPort: number },
  options?: { withServer?: boolean; apiHost?: string },
): Promise<string | null>;
