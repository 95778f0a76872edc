import { IonIcon } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  informationCircleOutline,
  shieldCheckmarkOutline,
  thumbsUpOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { SiteConfig } from '../../config/SiteConfig';
import { port } from '../../platform/ports';
import { CommonWidget } from '../common/CommonWidget';
import { ScreenLink } from '../common/ScreenLink';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { useRebuild } from '../common/useRebuild';
import { AboutHomeState } from './AboutHomeState';
import './AboutHome.css';

const PAGE_TITLE = '关于页';

/** The links about the app itself: review, feedback, the privacy policy and the version. */
export function AboutHome() {
  const [state] = useState(() => new AboutHomeState());
  useRebuild(state);

  useEffect(() => {
    const analytics = port('analytics');
    analytics.pageStart(PAGE_TITLE);
    state.open();
    return () => {
      state.close();
      analytics.pageEnd(PAGE_TITLE);
    };
  }, [state]);

  return (
    <>
      {CommonWidget.commonAppBar('关于')}
      <div className="q-about">
        {state.showsReview
          ? CommonWidget.iconTextItemWidget('好评支持', thumbsUpOutline, () => void state.openStoreReview())
          : null}
        {CommonWidget.iconTextItemWidget('意见反馈', chatbubbleEllipsesOutline, () => {
          void ScreenLink.push('UserFeedback');
        })}
        {CommonWidget.iconTextItemWidget(SiteConfig.PRIVACY_TITLE, shieldCheckmarkOutline, () =>
          CommonWidget.navigatorPush('HtmlViewer', {
            url: SiteConfig.PRIVACY_URL,
            title: SiteConfig.PRIVACY_TITLE,
          }),
        )}
        <button type="button" className="q-button q-icon-text-item" onClick={() => state.currentVersion()}>
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>当前版本</span>
          <span className="q-about-version">{state.version}</span>
        </button>
      </div>
    </>
  );
}

ScreenRegistry.register('AboutHome', AboutHome);
