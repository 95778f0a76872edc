import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeDeviceInfo } from '../device/NodeDeviceInfo';
import { NodeFileSystem } from '../fs/NodeFileSystem';
import { FetchHttp } from '../http/FetchHttp';
import { NodeMediaInfo } from '../media/NodeMediaInfo';
import { bindPorts, resetPorts, type Ports } from '../ports';
import { NodePreferences } from '../prefs/NodePreferences';
import { NodeSqlDriver } from '../sql/NodeSqlDriver';
import { NodeAnalytics } from '../analytics/NodeAnalytics';
import { NodeLocation } from '../location/NodeLocation';
import { NodeMapView } from '../map/NodeMapView';
import { NodeNotifications } from '../notify/NodeNotifications';
import { NodePermissions } from '../permission/NodePermissions';
import { NodeRuntime } from '../runtime/NodeRuntime';
import { TestOneKeyLogin } from '../onekey/TestOneKeyLogin';
import { NodeAppAssets } from '../assets/NodeAppAssets';
import { NodeAppExit } from '../exit/NodeAppExit';
import { NodeMediaPicker } from '../picker/NodeMediaPicker';
import { NodeCamera } from '../camera/NodeCamera';
import { NodeAudioRecorderPort } from '../recorder/NodeAudioRecorder';
import { NodeImaging } from '../imaging/NodeImaging';
import { NodeAudioPlayback } from '../audio/NodeAudioPlayback';
import { NodeGallerySaver } from '../gallery/NodeGallerySaver';
import { NodeShare } from '../share/NodeShare';
import { NodeInAppReview } from '../review/NodeInAppReview';
import { NodeAppLifecycle } from '../lifecycle/NodeAppLifecycle';
import { NodeFilePicker } from '../picker/NodeFilePicker';
import { NodeUrlLauncher } from '../launcher/NodeUrlLauncher';

export interface NodePortsOptions {
  /** Folder that holds the app's tree; a new temp folder when left out. */
  root?: string;
  /** Keep preferences in `<root>/prefs.json` instead of in memory. */
  persistPrefs?: boolean;
}

export interface NodePorts extends Ports {
  root: string;
}

/**
 * Binds every port to its Node implementation so the real services run outside a browser:
 * the same SQLite engine (database images kept as files under the root), files under the root,
 * and preferences in memory or a JSON file. Later ports are added here beside these.
 */
export function bindNodePorts(options: NodePortsOptions = {}): NodePorts {
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'quillora-'));
  const fs = new NodeFileSystem(root);
  const ports: Ports = {
    sql: new NodeSqlDriver(root),
    fs,
    prefs: new NodePreferences(options.persistPrefs ? join(root, 'prefs.json') : undefined),
    http: new FetchHttp(fs),
    device: new NodeDeviceInfo(),
    media: new NodeMediaInfo(fs),
    notify: new NodeNotifications(),
    location: new NodeLocation(),
    map: new NodeMapView(),
    analytics: new NodeAnalytics(),
    permission: new NodePermissions(),
    runtime: new NodeRuntime(),
    oneKeyLogin: new TestOneKeyLogin(),
    assets: new NodeAppAssets(),
    appExit: new NodeAppExit(),
    picker: new NodeMediaPicker(),
    camera: new NodeCamera(),
    audioRecorder: new NodeAudioRecorderPort(fs),
    imaging: new NodeImaging(fs),
    audio: new NodeAudioPlayback(fs, new NodeMediaInfo(fs)),
    gallery: new NodeGallerySaver(fs),
    share: new NodeShare(),
    review: new NodeInAppReview(),
    lifecycle: new NodeAppLifecycle(),
    filePicker: new NodeFilePicker(),
    urlLauncher: new NodeUrlLauncher(),
  };
  resetPorts();
  bindPorts(ports);
  return { ...ports, root };
}
