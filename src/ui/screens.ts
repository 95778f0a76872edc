// Every screen of the app by name, for the navigator. The screens of the common road (the boot,
// home and its drawer) load with the app; every other screen's file
// loads the first time it is shown, or in the background once the first screen is up. A new
// screen adds one line to the second list, under the name it registers itself with.
import { ScreenRegistry } from './common/ScreenRegistry';
import './start/BootScreen';
import './home/Home';
import './home/UserHome';

const later: Record<string, () => Promise<unknown>> = {
  PasswordUnlockWidget: () => import('./home/PasswordUnlockWidget'),
  GuidePage2: () => import('./account/GuidePage2'),
  BeginnerGuide: () => import('./start/BeginnerGuide'),
  Register: () => import('./account/Register'),
  RegisterOneKeyLogin: () => import('./account/RegisterOneKeyLogin'),
  LoginWithPassword: () => import('./account/LoginWithPassword'),
  LoginWithAuthCode: () => import('./account/LoginWithAuthCode'),
  HtmlViewer: () => import('./common/HtmlViewer'),
  AmapView: () => import('./reader/AmapView'),
  DiaryView: () => import('./reader/DiaryView'),
  DiaryEdit: () => import('./editor/DiaryEdit'),
  VideoCamera: () => import('./editor/VideoCamera'),
  VideoPlayer: () => import('./gallery/VideoPlayer'),
  AssetGallery: () => import('./gallery/AssetGallery'),
  TimeLineAssetGallery: () => import('./gallery/TimeLineAssetGallery'),
  TimeLineHome: () => import('./home/TimeLineHome'),
  FootprintDiaryHome: () => import('./library/FootprintDiaryHome'),
  DiaryCalendar: () => import('./home/DiaryCalendar'),
  SearchHome: () => import('./home/SearchHome'),
  TagDiaryHome: () => import('./library/TagDiaryHome'),
  StatHome: () => import('./library/StatHome'),
  TagHome: () => import('./library/TagHome'),
  ConfigHome: () => import('./settings/ConfigHome'),
  FontsSettingHome: () => import('./settings/FontsSettingHome'),
  MusicHome: () => import('./library/MusicHome'),
  FootPrintHome: () => import('./library/FootPrintHome'),
  DataManagerHome: () => import('./settings/DataManagerHome'),
  WriteNotificationHome: () => import('./settings/WriteNotificationHome'),
  UserInfo: () => import('./account/UserInfo'),
  ChangePassword: () => import('./account/ChangePassword'),
  AccountManagerHome: () => import('./account/AccountManagerHome'),
  AboutHome: () => import('./settings/AboutHome'),
  UserFeedback: () => import('./settings/UserFeedback'),
};
for (const [name, load] of Object.entries(later)) ScreenRegistry.registerLazy(name, load);
