import { useRef, useState, type ReactNode } from 'react';
import { GUIDE_DIARY_NAME_IMAGE } from '../../config/AssetConfig';
import { SystemConfig } from '../../config/SystemConfig';
import { ErrorZone } from '../common/ErrorZone';
import { RestartWidget } from '../common/RestartWidget';
import { AppInfoLogic } from '../../service/logic/AppInfoLogic';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { FONT_CHOICES } from '../../config/FontChoices';
import { useAppInfoModelOnce } from '../common/AppInfoModelContext';
import { CommonWidget } from '../common/CommonWidget';
import { FontCard } from '../common/FontCard';
import { ScreenRegistry } from '../common/ScreenRegistry';
import './BeginnerGuide.css';
import { Log } from '../../service/util/Log';

function GuideBar({ title, left, right }: { title: string; left?: ReactNode; right?: ReactNode }) {
  return (
    <div className="q-guide-bar">
      <div className="q-guide-bar-side">{left}</div>
      <div className="q-guide-bar-title">{title}</div>
      <div className="q-guide-bar-side q-guide-bar-end">{right}</div>
    </div>
  );
}

function GuideAction({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="q-guide-action" onClick={onClick}>
      {label}
    </button>
  );
}

/** The chosen font applies to the app as soon as it is next built (after the restart). */
function applyFont(family: string): void {
  SystemConfig.FONTS = family;
}

/**
 * The two-step guide after a registration: name the diary book, pick the app's font, and "完成"
 * restarts the app into those settings.
 */
export function BeginnerGuide() {
  const model = useAppInfoModelOnce();
  const [step, setStep] = useState<1 | 2>(1);
  const [name, setName] = useState(() => model.diaryName ?? '');
  const [font, setFont] = useState(SystemConfig.FONTS);
  const [appInfoLogic] = useState(() => new AppInfoLogic(new SqliteUtil()));
  const input = useRef<HTMLInputElement>(null);

  const updateDiaryName = (text: string) => {
    if (!text || text.trim() === '') {
      CommonWidget.showToast('名称不能为空');
      return;
    }
    // Stored as typed, blanks included; the write is not waited for and cannot stop the guide.
    if (text !== model.diaryName)
      appInfoLogic.updateDiaryName(text).catch((e: unknown) => ErrorZone.report(e));
    setStep(2);
  };

  const submit = () => {
    input.current?.blur();
    updateDiaryName(name);
  };

  const fonts = async (family: string) => {
    if (family === SystemConfig.FONTS) return;
    applyFont(family);
    setFont(family);
    await appInfoLogic.updateFonts(family);
  };

  const back = () => {
    Log.say('here');
    setStep(1);
  };

  return (
    <div className="q-guide">
      <img className="q-guide-picture" src={GUIDE_DIARY_NAME_IMAGE} alt="" draggable={false} />
      {step === 1 ? (
        <div className="q-guide-page" onClick={(ev) => ev.target !== input.current && input.current?.blur()}>
          <GuideBar title="设置-日记本名" right={<GuideAction label="下一步" onClick={submit} />} />
          <div className="q-guide-body">
            <div className="q-guide-name-row">
              <input
                ref={input}
                className="q-guide-name"
                value={name}
                onChange={(ev) => setName(ev.target.value)}
                onKeyDown={(ev) => {
                  if (ev.key === 'Enter') submit();
                }}
                enterKeyHint="next"
                aria-label="日记本名"
                autoComplete="off"
              />
            </div>
          </div>
        </div>
      ) : (
        <div className="q-guide-page">
          <GuideBar
            title="设置-字体"
            left={<GuideAction label="上一步" onClick={back} />}
            right={<GuideAction label="完成" onClick={() => void RestartWidget.restartApp()} />}
          />
          <div className="q-guide-body q-guide-fonts">
            {FONT_CHOICES.map((f) => (
              <FontCard
                key={f}
                name={f}
                current={f === font}
                className="q-guide-font"
                onTap={() => void fonts(f)}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

ScreenRegistry.register('BeginnerGuide', BeginnerGuide);
