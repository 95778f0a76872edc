import { IonHeader, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { ArgsOf, DialogFuture } from '../../config/NavigatorState';
import { UIConfig } from '../../config/UIConfig';
import { port } from '../../platform/ports';
import type { AppPermission } from '../../platform/permission/PermissionPort';
import './CommonWidget.css';

export interface CommonDialogOptions {
  cancelBtn: string;
  confirmBtn: string;
  title: string;
  content?: string;
  titleTextStyle?: CSSProperties;
}

/** How long a press of the app bar's back button shows before the page goes. */
const PRESS_MS = 100;

function BackButton({ onBack }: { onBack?: () => void }) {
  return (
    <button
      type="button"
      className="q-button q-round q-appbar-back"
      aria-label="返回"
      onClick={() => setTimeout(onBack ?? (() => UIConfig.navigatorState.pop()), PRESS_MS)}
    >
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}

function CommonAppBar({
  title,
  actions,
  onBack,
}: {
  title: ReactNode;
  actions?: ReactNode;
  onBack?: () => void;
}) {
  return (
    <IonHeader className="ion-no-border q-appbar">
      <div className="q-appbar-row">
        <BackButton onBack={onBack} />
        <div className="q-appbar-title">{title}</div>
        <div className="q-appbar-actions">{actions}</div>
      </div>
    </IonHeader>
  );
}

function CommonDialog({ options, close }: { options: CommonDialogOptions; close: (r?: boolean) => void }) {
  const { title, content, cancelBtn, confirmBtn, titleTextStyle } = options;
  return (
    <div className="q-dialog" role="dialog" aria-modal="true" aria-label={title}>
      <div className="q-dialog-title" style={titleTextStyle}>
        {title}
      </div>
      {content ? <div className="q-dialog-content">{content}</div> : <div style={{ height: 10 }} />}
      <DialogActions
        cancel={cancelBtn}
        confirm={confirmBtn}
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />
    </div>
  );
}

/** The cancel and confirm buttons along the foot of a dialog. */
export function DialogActions({
  cancel,
  confirm,
  onCancel,
  onConfirm,
  confirmDisabled = false,
}: {
  cancel: string;
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
  confirmDisabled?: boolean;
}) {
  return (
    <div className="q-dialog-actions">
      <button type="button" className="q-cancel" onClick={onCancel}>
        {cancel}
      </button>
      <span className="q-dialog-divider" />
      <button type="button" className="q-confirm" disabled={confirmDisabled} onClick={onConfirm}>
        {confirm}
      </button>
    </div>
  );
}

/** The building blocks that every screen shares. */
export class CommonWidget {
  /**
   * The flat app bar: a round back button that pops the top route (or runs `onBack` instead), the
   * title centred, the actions at the end.
   */
  static commonAppBar(title: ReactNode, actions?: ReactNode, onBack?: () => void): ReactElement {
    return <CommonAppBar title={title} actions={actions} onBack={onBack} />;
  }

  /**
   * The confirmation dialog, on the app's one navigator. A tap outside does not close it; true only
   * for the confirm button, false for cancel, nothing when the system back action closes it.
   */
  static showCommonDialog(options: CommonDialogOptions): Promise<boolean | undefined> {
    return UIConfig.navigatorState.showDialog<boolean>((close) => (
      <CommonDialog options={options} close={close} />
    ));
  }

  /**
   * A spinning activity indicator that the user cannot close; the caller closes it by popping the
   * top route, or, safer when something else may have opened above it, by its `close`.
   */
  static showLoadingDialog(): DialogFuture<void> {
    return UIConfig.navigatorState.showDialog<void>(
      () => (
        <div className="q-activity" role="progressbar" aria-label="加载中">
          <IonSpinner name="lines" />
        </div>
      ),
      { closableByBack: false, barrierColor: 'rgba(0, 0, 0, 0.2)' },
    );
  }

  /** A centred busy indicator for use inside a page. */
  static loadingWidget(): ReactElement {
    return (
      <div className="q-loading" role="progressbar" aria-label="加载中">
        <svg viewBox="0 0 100 100" width="100" height="100" aria-hidden="true">
          <circle cx="50" cy="50" r="40" />
        </svg>
      </div>
    );
  }

  /** The raised text button of dialogs and bottom sheets. */
  static dialogAction(text: string, onPress: () => void): ReactElement {
    return (
      <button type="button" className="q-button q-dialog-action" onClick={onPress}>
        {text}
      </button>
    );
  }

  /** A raised row of an icon and a text. */
  static iconTextItemWidget(text: string, icon: string | ReactNode, onTap: () => void): ReactElement {
    return (
      <button type="button" className="q-button q-icon-text-item" onClick={onTap}>
        {typeof icon === 'string' ? <IonIcon icon={icon} aria-hidden="true" /> : icon}
        <span>{text}</span>
      </button>
    );
  }

  /** Pushes a screen as a new page; its result is not read. */
  static navigatorPush<N extends string>(name: N, args?: ArgsOf<N>): void {
    void UIConfig.navigatorState.push(name, args);
  }

  /** A short message over everything; `center` puts it in the middle of the screen. */
  static showToast(text: string, durationMs?: number, gravity?: 'bottom' | 'center'): void {
    UIConfig.navigatorState.showToast(text, durationMs, gravity);
  }

  /** When a permission has been refused, offers to open the app's page of the system settings. */
  static async permissionDeniedHandler(permission: AppPermission, label: string): Promise<void> {
    const permissions = port('permission');
    const refused =
      (await permissions.isDenied(permission)) || (await permissions.isPermanentlyDenied(permission));
    if (!refused) return;
    const answer = await CommonWidget.showCommonDialog({
      cancelBtn: '取消',
      confirmBtn: '去开启',
      title: "'" + label + "' 权限被关闭，请在设置中开启此权限",
      content: '注意：更改权限会重启此应用，请确保当前内容已保存',
    });
    if (answer !== true) return;
    if (!(await permissions.openAppSettings())) CommonWidget.showToast('未能打开系统设置，请手动设置');
  }
}
