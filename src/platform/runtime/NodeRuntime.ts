import type { RuntimePort } from './RuntimePort';

/** Node runs as the web unless a test says otherwise. */
export class NodeRuntime implements RuntimePort {
  constructor(public platform: 'android' | 'ios' | 'web' = 'web') {}
}
