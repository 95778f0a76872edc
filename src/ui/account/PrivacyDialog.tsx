import type { DialogFuture } from '../../config/NavigatorState';
import { SiteConfig } from '../../config/SiteConfig';
import { UIConfig } from '../../config/UIConfig';
import { CommonWidget } from '../common/CommonWidget';
import './PrivacyDialog.css';

function PrivacyConsent({ close }: { close: (agreed: boolean) => void }) {
  return (
    <div className="q-dialog q-privacy" role="dialog" aria-modal="true" aria-label={SiteConfig.PRIVACY_TITLE}>
      <div className="q-dialog-title">{SiteConfig.PRIVACY_TITLE}</div>
      <p className="q-privacy-text">
        {'       请您务必审慎阅读，充分理解"用户协议及隐私政策"，你可阅读'}
        <button
          type="button"
          className="q-privacy-link"
          onClick={() =>
            CommonWidget.navigatorPush('HtmlViewer', {
              url: SiteConfig.PRIVACY_URL,
              title: SiteConfig.PRIVACY_TITLE,
            })
          }
        >
          《用户协议及隐私政策》
        </button>
        {'了解详细信息。\n       如您同意，请点击"同意"开始接受我们的服务。'}
      </p>
      <div className="q-dialog-actions">
        <button type="button" className="q-cancel" onClick={() => close(false)}>
          退出
        </button>
        <span className="q-dialog-divider" />
        <button type="button" className="q-confirm" onClick={() => close(true)}>
          同意
        </button>
      </div>
    </div>
  );
}

/** The consent to the privacy terms; a tap outside does not close it, the system back action does (no result). */
export function showPrivacyDialog(): DialogFuture<boolean> {
  return UIConfig.navigatorState.showDialog<boolean>((close) => <PrivacyConsent close={close} />);
}
