import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { bootBrowser, OtherTabError } from './platform/browser/bootBrowser';
import { installTestHook } from './platform/browser/testHook';
import { SqliteUtil } from './service/util/SqliteUtil';

const root = createRoot(document.getElementById('root')!);

try {
  await bootBrowser();
  installTestHook();
  await new SqliteUtil().rawQuery('SELECT 1');
  root.render(
    <StrictMode>
      <p>Quillora</p>
    </StrictMode>,
  );
} catch (e) {
  if (!(e instanceof OtherTabError)) throw e;
  root.render(<p>Quillora 已在另一个标签页中打开，请关闭其他标签页后刷新本页</p>);
}
