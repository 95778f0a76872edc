import { BrowserDeviceInfo } from '../device/BrowserDeviceInfo';
import { OpfsFileSystem } from '../fs/OpfsFileSystem';
import { joinPath } from '../fs/paths';
import { FetchHttp } from '../http/FetchHttp';
import { BrowserMediaInfo } from '../media/BrowserMediaInfo';
import { bindPorts } from '../ports';
import { BrowserPreferences } from '../prefs/BrowserPreferences';
import { BrowserSqlDriver, OtherTabError } from '../sql/BrowserSqlDriver';
import { WebAnalytics } from '../analytics/WebAnalytics';
import { WebLocation } from '../location/WebLocation';
import { WebMapView } from '../map/WebMapView';
import { CapacitorNotifications } from '../notify/CapacitorNotifications';
import { WebNotifications } from '../notify/WebNotifications';
import { BrowserPermissions } from '../permission/BrowserPermissions';
import { BrowserRuntime } from '../runtime/BrowserRuntime';
import { WebOneKeyLogin } from '../onekey/WebOneKeyLogin';
import { BrowserAppAssets } from '../assets/BrowserAppAssets';
import { BrowserAppExit } from '../exit/BrowserAppExit';
import { BrowserMediaPicker } from '../picker/BrowserMediaPicker';
import { BrowserCamera } from '../camera/BrowserCamera';
import { BrowserAudioRecorderPort } from '../recorder/BrowserAudioRecorder';
import { BrowserImaging } from '../imaging/BrowserImaging';
import { BrowserAudioPlayback } from '../audio/BrowserAudioPlayback';
import { WebGallerySaver } from '../gallery/WebGallerySaver';
import { WebShare } from '../share/WebShare';
import { WebInAppReview } from '../review/WebInAppReview';
import { WebUrlLauncher } from '../launcher/WebUrlLauncher';
import { BrowserAppLifecycle } from '../lifecycle/BrowserAppLifecycle';
import { BrowserFilePicker } from '../picker/BrowserFilePicker';

export { OtherTabError };

/**
 * Binds every port to its browser implementation, at once, and starts the engine. The promise
 * settles once the engine is in; it fails with OtherTabError when another tab of the app holds the
 * database, since the SQLite pool serves one page of the origin at a time. Calls made meanwhile
 * wait in the worker for the engine. `databaseFile`, a file of the database folder, is opened as
 * soon as the engine is in.
 */
export function bootBrowser(databaseFile?: string): Promise<void> {
  const sql = new BrowserSqlDriver();
  const fs = new OpfsFileSystem();
  // The page's own file calls (the boot's media folders) need the storage up too.
  fs.prepare();
  const engine = sql.init();
  if (databaseFile) sql.openAhead(joinPath(fs.databaseDir, databaseFile));
  const permission = new BrowserPermissions();
  const runtime = new BrowserRuntime();
  bindPorts({
    sql,
    fs,
    prefs: new BrowserPreferences(),
    http: new FetchHttp(fs),
    device: new BrowserDeviceInfo(),
    media: new BrowserMediaInfo(fs),
    notify:
      runtime.platform === 'web'
        ? new WebNotifications(permission)
        : new CapacitorNotifications(runtime.platform),
    location: new WebLocation(),
    map: new WebMapView(),
    analytics: new WebAnalytics(),
    permission,
    runtime,
    oneKeyLogin: new WebOneKeyLogin(),
    assets: new BrowserAppAssets(),
    appExit: new BrowserAppExit(),
    picker: new BrowserMediaPicker(),
    camera: new BrowserCamera(),
    audioRecorder: new BrowserAudioRecorderPort(fs),
    imaging: new BrowserImaging(fs),
    audio: new BrowserAudioPlayback(fs),
    gallery: new WebGallerySaver(fs),
    share: new WebShare(fs),
    review: new WebInAppReview(),
    urlLauncher: new WebUrlLauncher(),
    lifecycle: new BrowserAppLifecycle(),
    filePicker: new BrowserFilePicker(),
  });
  // Ask the browser not to evict the diary under storage pressure; a refusal changes nothing else.
  navigator.storage?.persist?.().catch(() => false);
  return engine;
}
