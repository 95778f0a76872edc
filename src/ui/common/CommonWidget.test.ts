import { beforeEach, describe, expect, it } from 'vitest';
import { AppInfoModel } from '../../service/logic/AppInfoModel';
import { UIConfig } from '../../config/UIConfig';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import type { NodePermissions } from '../../platform/permission/NodePermissions';
import { CommonWidget } from './CommonWidget';
import { RouteStack } from './RouteStack';

let stack: RouteStack;
let permissions: NodePermissions;

beforeEach(() => {
  permissions = bindNodePorts().permission as NodePermissions;
  stack = new RouteStack({ name: 'Home' });
  UIConfig.navigatorState.attach(stack, new AppInfoModel());
});

const dialogs = () => stack.getSnapshot().entries.filter((e) => e.kind === 'dialog');
/**
 * The handler awaits the permission checks before it opens its dialog; a zero timer fires only
 * after those pending promise steps have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the refused-permission handler', () => {
  it('a granted permission opens no dialog', async () => {
    await CommonWidget.permissionDeniedHandler('camera', '相机');
    expect(dialogs()).toHaveLength(0);
  });

  it('cancelling opens no settings page and shows no toast', async () => {
    permissions.denied.add('camera');
    // Kept unawaited because the handler waits for the dialog's answer; awaiting it here would
    // hang, as the pop comes later.
    const done = CommonWidget.permissionDeniedHandler('camera', '相机');
    await settle();
    expect(dialogs()).toHaveLength(1);
    dialogs()[0].handle.pop(false);
    await done;
    expect(permissions.settingsOpened).toBe(0);
    expect(stack.getSnapshot().toast).toBeNull();
  });

  it('"去开启" opens the settings page, and says so when it cannot', async () => {
    permissions.permanentlyDenied.add('microphone');
    permissions.settingsOpen = false;
    const done = CommonWidget.permissionDeniedHandler('microphone', '麦克风');
    await settle();
    dialogs()[0].handle.pop(true);
    await done;
    // The attempt is counted even though settingsOpen is false; that false result is what leads to
    // the toast.
    expect(permissions.settingsOpened).toBe(1);
    expect(stack.getSnapshot().toast?.text).toBe('未能打开系统设置，请手动设置');
  });
});
