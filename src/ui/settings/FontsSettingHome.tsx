import { useState } from 'react';
import { SystemConfig } from '../../config/SystemConfig';
import { ErrorZone } from '../common/ErrorZone';
import { RestartWidget } from '../common/RestartWidget';
import { AppInfoLogic } from '../../service/logic/AppInfoLogic';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { FONT_CHOICES } from '../../config/FontChoices';
import { CommonWidget } from '../common/CommonWidget';
import { FontCard } from '../common/FontCard';
import '../common/SettingCard.css';
import { ScreenRegistry } from '../common/ScreenRegistry';
import './FontsSettingHome.css';

/** The themes read the font when the app is next built. */
function applyFontAtNextBuild(name: string): void {
  SystemConfig.FONTS = name;
}

/**
 * The app's font. The themes take the font only when the app is built, so a confirmed choice is
 * stored and the whole app restarts into it; a write that fails leaves the app as it is.
 */
export function FontsSettingHome() {
  const [current, setCurrent] = useState(SystemConfig.FONTS);

  const fonts = async (name: string) => {
    if (SystemConfig.FONTS === name) return;
    const confirmed = await CommonWidget.showCommonDialog({
      cancelBtn: '取消',
      confirmBtn: '更改',
      title: '更改字体后会重启应用',
    });
    if (confirmed !== true) return;
    applyFontAtNextBuild(name);
    setCurrent(name);
    try {
      await new AppInfoLogic(new SqliteUtil()).updateFonts(name);
    } catch (e) {
      void ErrorZone.report(e);
      return;
    }
    await RestartWidget.restartApp();
  };

  return (
    <div className="q-setting-page">
      {CommonWidget.commonAppBar('字体')}
      <div className="q-setting-list">
        {FONT_CHOICES.map((name) => (
          <FontCard
            key={name}
            name={name}
            current={name === current}
            className="q-button q-fonts-setting-card"
            onTap={() => void fonts(name)}
          />
        ))}
      </div>
    </div>
  );
}

ScreenRegistry.register('FontsSettingHome', FontsSettingHome);
