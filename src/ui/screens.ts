// Loads every screen, so each registers itself under its name for the navigator.
// A new screen adds one line here.
import './other/BootScreen';
import './other/BeginnerGuide';
import './user/PasswordUnlockWidget';
import './other/GuidePage2';
import './user/Register';
import './user/RegisterOneKeyLogin';
import './user/LoginWithPassword';
import './user/LoginWithAuthCode';
import './common/HtmlViewer';
import './main/AmapView';
import './main/DiaryView';
import './main/DiaryEdit';
import './main/VideoCamera';
import './gallery/VideoPlayer';
import './gallery/AssetGallery';
import './gallery/TimeLineAssetGallery';
import './main/TimeLineHome';
import './main/Home';
import './main/FootprintDiaryHome';
import './main/DiaryCalendar';
import './user/UserHome';
import './user/StatHome';
import './user/TagHome';
import './user/ConfigHome';
import './user/FontsSettingHome';
import './user/MusicHome';
