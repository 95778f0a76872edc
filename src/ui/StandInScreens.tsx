import { IonContent } from '@ionic/react';
import { useAppInfo } from './common/AppInfoModelContext';
import { CommonWidget } from './common/CommonWidget';
import { ScreenRegistry } from './common/ScreenRegistry';
import './StandInScreens.css';

/**
 * Screens whose real versions are not built yet. Each keeps its name routable with a plain page;
 * registering the real screen under the same name replaces it.
 */
const TITLES: Readonly<Record<string, string>> = {
  GuidePage2: '欢迎使用',
  LoginWithPassword: '密码登录',
  UserHome: '个人中心',
};

function HomeStandIn() {
  const diaryName = useAppInfo((m) => m.diaryName);
  return (
    <IonContent>
      <div className="q-standin q-standin-home">
        <h1>{diaryName}</h1>
        <p>记录生活 记录自己</p>
      </div>
    </IonContent>
  );
}

function titledStandIn(name: string, title: string, withBack: boolean) {
  const StandIn = () => (
    <>
      {withBack ? CommonWidget.commonAppBar(title) : null}
      <IonContent>
        <div className="q-standin">
          {withBack ? null : <h1>{title}</h1>}
          <p>{name}</p>
        </div>
      </IonContent>
    </>
  );
  StandIn.displayName = `${name}StandIn`;
  return StandIn;
}

ScreenRegistry.registerStandIn('Home', HomeStandIn);
for (const [name, title] of Object.entries(TITLES)) {
  ScreenRegistry.registerStandIn(name, titledStandIn(name, title, name !== 'GuidePage2'));
}
