import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorZone } from './ErrorZone';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import type { AddErrorLogReq } from '../../service/entity/req/AddErrorLogReq';
import { SystemLogic } from '../../service/logic/SystemLogic';

let sent: AddErrorLogReq[];
let printed: string[];

beforeEach(() => {
  bindNodePorts();
  sent = [];
  printed = [];
  vi.spyOn(SystemLogic.prototype, 'addErrorLog').mockImplementation(async (req) => {
    sent.push(req);
    return null;
  });
  const keep = (...args: unknown[]) => void printed.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the error report', () => {
  it('prints the marker, the error and its stack, and sends one report with both', async () => {
    const err = new TypeError('x is undefined');
    await ErrorZone.report(err);
    expect(printed[0]).toBe('......here......');
    expect(printed).toContain('Caught error: TypeError: x is undefined');
    expect(printed.some((p) => p.startsWith('error stack:TypeError: x is undefined'))).toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0].errorInfo).toMatch(/^TypeError: x is undefined TypeError: x is undefined\n\s+at /);
  });

  it('caps a runaway message and stack', async () => {
    await ErrorZone.report('e'.repeat(50_000), 's'.repeat(50_000));
    const info = sent[0].errorInfo ?? '';
    expect(info.length).toBeLessThan(10_100);
    expect(info).toContain('more)');
  });

  it('a failing send is printed and never reported again', async () => {
    vi.mocked(SystemLogic.prototype.addErrorLog).mockRejectedValue(new Error('connect ECONNREFUSED'));
    const report = vi.spyOn(ErrorZone, 'report');
    await expect(ErrorZone.report(new Error('boom'))).resolves.toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(report).toHaveBeenCalledTimes(1);
    expect(printed.some((p) => p.includes('ECONNREFUSED'))).toBe(true);
  });
});
