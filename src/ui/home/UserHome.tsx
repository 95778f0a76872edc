import { IonIcon } from '@ionic/react';
import { arrowBack, pencil } from 'ionicons/icons';
import { useEffect } from 'react';
import { USER_CENTER_ICONS } from '../../config/AssetConfig';
import { port } from '../../platform/ports';
import { AppAvatar } from '../common/AppAvatar';
import { useAppInfo } from '../common/AppInfoModelContext';
import { useRoute } from '../common/RouteContext';
import { ScreenLink } from '../common/ScreenLink';
import { ScreenRegistry } from '../common/ScreenRegistry';
import './UserHome.css';

const PAGE_TITLE = '个人中心';

/** The user centre's cards, two to a row, and the screen each one opens. */
const USER_HOME_CARDS: readonly { title: string; icon: string; screen: string }[] = [
  { title: '统计', icon: USER_CENTER_ICONS.stat, screen: 'StatHome' },
  { title: '日历', icon: USER_CENTER_ICONS.calendar, screen: 'DiaryCalendar' },
  { title: '相册', icon: USER_CENTER_ICONS.album, screen: 'TimeLineHome' },
  { title: '足迹', icon: USER_CENTER_ICONS.footprint, screen: 'FootPrintHome' },
  { title: '标签', icon: USER_CENTER_ICONS.tag, screen: 'TagHome' },
  { title: '音乐库', icon: USER_CENTER_ICONS.music, screen: 'MusicHome' },
  { title: '搜索', icon: USER_CENTER_ICONS.search, screen: 'SearchHome' },
  { title: '设置', icon: USER_CENTER_ICONS.setting, screen: 'ConfigHome' },
  { title: '关于', icon: USER_CENTER_ICONS.about, screen: 'AboutHome' },
];

/**
 * The user centre: the owner's picture and nickname with the way to the profile, and a card for
 * each of the app's other screens. The home screen shows it as its end drawer; the screens it
 * opens lie over the drawer, which is still open when the user comes back.
 */
export function UserHome() {
  const { handle } = useRoute();

  useEffect(() => {
    const analytics = port('analytics');
    analytics.pageStart(PAGE_TITLE);
    return () => analytics.pageEnd(PAGE_TITLE);
  }, []);

  return (
    <div className="q-user-home">
      <UserInfoHeader onBack={() => handle.pop()} />
      <div className="q-user-cards">
        {USER_HOME_CARDS.map((card) => (
          <button
            key={card.screen}
            type="button"
            className="q-button q-user-card"
            onClick={() => void ScreenLink.push(card.screen)}
          >
            <img src={card.icon} alt="" width={48} height={48} />
            <span>{card.title}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

function UserInfoHeader({ onBack }: { onBack: () => void }) {
  const nickname = useAppInfo((m) => m.nickname);
  return (
    <div className="q-raised q-user-info">
      <button
        type="button"
        className="q-button q-round q-user-back q-hit44"
        aria-label="返回"
        onClick={onBack}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <div />
      <div className="q-user-id">
        <AppAvatar size={70} className="q-user-avatar" />
        <div className="q-user-nickname">{nickname}</div>
      </div>
      <div className="q-user-edit-cell">
        <button
          type="button"
          className="q-button q-round q-user-edit q-hit44"
          aria-label="编辑资料"
          onClick={() => void ScreenLink.push('UserInfo')}
        >
          <IonIcon icon={pencil} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

ScreenRegistry.register('UserHome', UserHome);
