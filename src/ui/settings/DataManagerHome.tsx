import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { UIConfig } from '../../config/UIConfig';
import { CommonWidget } from '../common/CommonWidget';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { useListenable } from '../common/useRebuild';
import { DataManagerHomeState, type JobProgress } from './DataManagerHomeState';
import './DataManagerHome.css';
import { Log } from '../../service/util/Log';

const log = Log.for('backup');

/** How long the last status of the backup dialog shows before it closes. */
const LAST_STATUS_MS = 300;

/** The percent a job has reached, redrawn as it moves. */
function usePercent(progress: JobProgress): string {
  return useListenable(progress, () => progress.percent);
}

function BackupDialog({
  job,
  progress,
  close,
}: {
  job: Promise<string | null>;
  progress: JobProgress;
  close: (path?: string) => void;
}) {
  const [status, setStatus] = useState<string | null>(null);
  const percent = usePercent(progress);
  useEffect(() => {
    let live = true;
    const end = (text: string, path?: string) => {
      if (!live) return;
      setStatus(text);
      setTimeout(() => close(path), LAST_STATUS_MS);
    };
    job.then(
      (path) => (path ? end('备份成功', path) : end('备份出现问题')),
      () => end('备份出现问题'),
    );
    return () => {
      live = false;
    };
  }, [job, close]);
  return (
    <div className="q-backup-dialog" role="dialog" aria-label="数据备份">
      <IonSpinner name="lines" />
      <div className="q-backup-status" role="status">
        {status ?? (percent ? `备份中 ${percent}` : '备份中....')}
      </div>
    </div>
  );
}

/** The restore's dialog: it stays until the restore is over, with how far it is under the spinner. */
function RestoreDialog({ progress }: { progress: JobProgress }) {
  const percent = usePercent(progress);
  return (
    <div className="q-backup-dialog" role="progressbar" aria-label="数据恢复">
      <IonSpinner name="lines" />
      <div className="q-backup-status" role="status">
        {percent ? `恢复中 ${percent}` : '恢复中....'}
      </div>
    </div>
  );
}

function DataCard({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className="q-button q-data-card" onClick={onTap}>
      <span className="q-data-card-text">
        <span className="q-data-card-title">{title}</span>
        <span className="q-data-card-subtitle">{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** Data management: a backup of the whole diary as one zip archive, and the restore of one. */
export function DataManagerHome() {
  const [state] = useState(() => new DataManagerHomeState());

  const onBack = () => {
    void state.deleteTempBackupFile().catch((e: unknown) => log.warn('删除备份文件失败', e));
    UIConfig.navigatorState.pop();
  };

  const backup = () =>
    void state.dataBackup((job, progress) =>
      UIConfig.navigatorState.showDialog<string>(
        (close) => <BackupDialog job={job} progress={progress} close={close} />,
        { barrierDismissible: true },
      ),
    );

  const restore = () =>
    void state.dataRestore((progress) =>
      UIConfig.navigatorState.showDialog<void>(() => <RestoreDialog progress={progress} />, {
        closableByBack: false,
        barrierColor: 'rgba(0, 0, 0, 0.2)',
      }),
    );

  return (
    <div className="q-data-manager-page">
      {CommonWidget.commonAppBar('数据管理', undefined, onBack)}
      <div className="q-data-manager">
        <DataCard title="数据备份" subtitle="创建备份文件(.zip)" onTap={backup} />
        <DataCard title="数据恢复" subtitle="导入备份文件(.zip)" onTap={restore} />
      </div>
    </div>
  );
}

ScreenRegistry.register('DataManagerHome', DataManagerHome);
