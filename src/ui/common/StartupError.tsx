import { useState } from 'react';
import { port } from '../../platform/ports';
import { DamagedStoreLogic } from '../../service/logic/DamagedStoreLogic';
import { SharedFileUtil } from '../../service/util/SharedFileUtil';
import { DatabaseDamagedError } from '../../service/util/SqliteUtil';
import './StartupError.css';
import { Log } from '../../service/util/Log';

const log = Log.for('startup');

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * What a start that could not finish shows: the reason, and a way to try again; a damaged diary
 * file gets its own page, since trying again can never open it.
 */
export function StartupError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  if (error instanceof DatabaseDamagedError) return <DamagedStore onRestart={onRetry} />;
  return (
    <div className="q-startup-error" role="alert">
      <img src="assets/logo.png" alt="" width={72} height={72} />
      <h2>启动失败</h2>
      <p>{describe(error)}</p>
      <button type="button" className="q-button q-startup-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

type Step = 'idle' | 'saving' | 'confirm' | 'starting';

/**
 * The two ways out of a damaged "diary.db": save a copy of it (a download on the web, the share
 * sheet on a phone), and start a new diary while the damaged file is kept aside, never deleted.
 */
function DamagedStore({ onRestart }: { onRestart: () => void }) {
  const [step, setStep] = useState<Step>('idle');
  const [note, setNote] = useState('');
  const logic = new DamagedStoreLogic();

  const saveCopy = async () => {
    setStep('saving');
    let path: string | null = null;
    try {
      path = await SharedFileUtil.writeFile(
        DamagedStoreLogic.copyName(new Date()),
        await logic.damagedBytes(),
      );
      const how = await port('share').shareFiles([path]);
      setNote(how === 'dismissed' ? '' : '已保存损坏文件的副本');
    } catch (e) {
      log.error('保存损坏文件失败', e);
      setNote('保存失败，请稍后重试');
    } finally {
      if (path !== null) await SharedFileUtil.remove([path]);
      setStep('idle');
    }
  };

  const startNew = async () => {
    setStep('starting');
    try {
      const aside = await logic.setAside();
      log.warn('损坏的数据库已保留为', aside);
      onRestart();
    } catch (e) {
      log.error('开始新的日记失败', e);
      setNote('未能开始新的日记，损坏的文件没有改动');
      setStep('idle');
    }
  };

  const busy = step === 'saving' || step === 'starting';
  return (
    <div className="q-startup-error" role="alert">
      <img src="assets/logo.png" alt="" width={72} height={72} />
      <h2>日记数据已损坏</h2>
      <p>
        {'本机的日记数据库文件无法读取，可能是存储空间不足或写入时应用被中断造成的。' +
          '你可以先保存一份损坏文件的副本，以便日后尝试修复；开始新的日记后，损坏的文件会以带日期的名字保留在本机，' +
          '不会被删除。照片、视频和录音文件不受影响。'}
      </p>
      {note !== '' ? <p className="q-startup-note">{note}</p> : null}
      {step === 'confirm' ? (
        <div className="q-startup-actions">
          <p>确定开始新的日记吗？</p>
          <button type="button" className="q-button q-startup-retry" onClick={() => void startNew()}>
            确定
          </button>
          <button type="button" className="q-button q-startup-retry" onClick={() => setStep('idle')}>
            取消
          </button>
        </div>
      ) : (
        <div className="q-startup-actions">
          <button
            type="button"
            className="q-button q-startup-retry"
            disabled={busy}
            onClick={() => void saveCopy()}
          >
            保存损坏文件
          </button>
          <button
            type="button"
            className="q-button q-startup-retry"
            disabled={busy}
            onClick={() => setStep('confirm')}
          >
            开始新的日记
          </button>
        </div>
      )}
    </div>
  );
}
