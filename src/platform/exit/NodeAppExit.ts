import type { AppExitPort } from './AppExitPort';

/** Records the exit instead of ending the test run. */
export class NodeAppExit implements AppExitPort {
  readonly codes: number[] = [];

  exit(code: number): void {
    this.codes.push(code);
  }
}
