import type { SharePort, ShareOutcome } from './SharePort';

/** Records what was shared, for tests; answers with `outcome`. */
export class NodeShare implements SharePort {
  readonly shared: { paths: string[]; title?: string }[] = [];
  outcome: ShareOutcome = 'shared';

  async shareFiles(paths: readonly string[], title?: string): Promise<ShareOutcome> {
    this.shared.push({ paths: [...paths], title });
    return this.outcome;
  }
}
