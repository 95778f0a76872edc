import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { bindNodePorts } from '../src/platform/node/bindNodePorts';
import { BackupLogic } from '../src/service/logic/BackupLogic';
import { RestoreLogic } from '../src/service/logic/RestoreLogic';
import { SqliteUtil } from '../src/service/util/SqliteUtil';

const n = process.argv[2] ?? '50000';
const root = `/tmp/prof/${Date.now()}`;
mkdirSync(join(root, 'databases'), { recursive: true });
copyFileSync(`/tmp/quillora-bench-stores/v1-${n}/diary.db`, join(root, 'databases/diary.db'));
SqliteUtil.resetShared();
const ports = bindNodePorts({ root });
let t = performance.now();
const path = await new BackupLogic().zip();
console.log('backup', ((performance.now() - t) / 1000).toFixed(1));
await new SqliteUtil().deleteDb();
SqliteUtil.resetShared();
bindNodePorts({ root });
await new SqliteUtil().rawQuery('SELECT 1');
await SqliteUtil.searchIndexBuilt();
t = performance.now();
let last = -1;
await new RestoreLogic().restore(ports.fs.readChunks(path), null, {
  onProgress: (f) => {
    const p = Math.floor(f * 20);
    if (p !== last) console.log(`${(f * 100).toFixed(0)}% ${((performance.now() - t) / 1000).toFixed(2)}`);
    last = p;
  },
});
console.log('restore', ((performance.now() - t) / 1000).toFixed(1));
