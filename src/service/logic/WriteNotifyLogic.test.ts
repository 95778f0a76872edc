/*
 * Exercises the daily reminder through the Node ports, with no real notification service behind
 * it. Each test calls WriteNotifyLogic and then reads notify.pending, where a waiting notification
 * is found by its id. The setup binds the ports and fixes the device zone, so the expected
 * instants do not depend on the machine running the tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodeDeviceInfo } from '../../platform/device/NodeDeviceInfo';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import type { NodeNotifications } from '../../platform/notify/NodeNotifications';
import { AppInfo } from '../entity/db/AppInfo';
import { WRITE_NOTIFY_ID, WriteNotifyLogic } from './WriteNotifyLogic';

let notify: NodeNotifications;

beforeEach(() => {
  const ports = bindNodePorts();
  notify = ports.notify as NodeNotifications;
  (ports.device as NodeDeviceInfo).zone = 'America/New_York';
});

/**
 * The leading '0' row repeats the key on purpose: rearmAtStart takes the last row of a key, so a
 * lookup that stopped at the first would read the reminder as off.
 */
const rows = (enable: string | number, time: string | null) => [
  new AppInfo({ key: 'enable_notification', value: '0' }),
  new AppInfo({ key: 'enable_notification', value: enable }),
  new AppInfo({ key: 'notification_time', value: time }),
];

describe('the writing reminder', () => {
  it('is one daily notification of the device zone, each time on the next calendar day', async () => {
    await WriteNotifyLogic.startScheduled('21:00');
    const n = notify.pending.get(WRITE_NOTIFY_ID)!;
    expect(n).toMatchObject({
      title: '写日记的时间到了',
      body: '记录一下今天都做了什么吧',
      hour: 21,
      minute: 0,
      channel: { id: 'writenotify', name: 'writeNotifyName', importance: 5 },
    });
    expect(n.channel.groupKey).toMatch(/\.writenotify$/);
    // One minute of slack covers a run in which 21:00 passes between scheduling and this check.
    expect(n.firstAt).toBeGreaterThanOrEqual(Date.now() - 60_000);
    // shown on the dot in the night summer time begins: the next is 23 hours later, never the same one
    const shown = Date.parse('2026-03-07T21:00:00-05:00');
    // 21:00 on 7 March at -05:00 is 02:00Z on the 8th. By the next evening the offset is -04:00,
    // so 21:00 is 01:00Z on the 9th. Adding a flat 24 hours would give 02:00Z.
    expect(new Date(n.nextAfter(shown)).toISOString()).toBe('2026-03-09T01:00:00.000Z');
  });

  it('a corrupt stored time schedules at 21:00; a new schedule replaces the old, cancel removes it', async () => {
    await WriteNotifyLogic.startScheduled('25:99');
    expect(notify.pending.get(WRITE_NOTIFY_ID)).toMatchObject({ hour: 21, minute: 0 });
    await WriteNotifyLogic.startScheduled('07:05');
    // Both schedules use WRITE_NOTIFY_ID, so the second overwrites the first instead of standing
    // beside it.
    expect(notify.pending.size).toBe(1);
    expect(notify.pending.get(WRITE_NOTIFY_ID)).toMatchObject({ hour: 7, minute: 5 });
    await WriteNotifyLogic.cancel();
    expect(notify.pending.size).toBe(0);
  });

  // The phone row has the same settings as the first and still arms nothing, because
  // repeatsWhileClosed ends rearmAtStart before the rows are read.
  it.each([
    ['on, in a browser', '1', '08:15', false, { hour: 8, minute: 15 }],
    ['on as a number, corrupt time', 1, '', false, { hour: 21, minute: 0 }],
    ['off', '0', '08:15', false, undefined],
    ['on, on a phone', '1', '08:15', true, undefined],
  ])('at start, %s: armed %o', async (_name, enable, time, phone, armed) => {
    notify.repeatsWhileClosed = phone;
    await WriteNotifyLogic.rearmAtStart(rows(enable, time));
    if (armed) expect(notify.pending.get(WRITE_NOTIFY_ID)).toMatchObject(armed);
    else expect(notify.pending.size).toBe(0);
  });
});
