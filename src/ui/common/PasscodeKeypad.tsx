import { IonIcon } from '@ionic/react';
import { backspaceOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './PasscodeKeypad.css';

const SHAKE_MS = 500;
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

export interface PasscodeKeypadProps {
  /** How many digits make a code. */
  length: number;
  title: ReactNode;
  /** Called once the last digit is typed; true lets the user through, false shakes and clears. */
  onEntered: (code: string) => boolean;
  /** Called after a code was accepted. */
  onSuccess: () => void;
  /** Whether the keys also answer the keyboard (only the screen on top should). */
  keyboard?: boolean;
}

/**
 * A passcode keypad: digit circles that fill as digits are typed, the ten digit keys and one key
 * that deletes the last digit while there is one and shows nothing otherwise, so no cancel is offered.
 */
export function PasscodeKeypad({
  length,
  title,
  onEntered,
  onSuccess,
  keyboard = true,
}: PasscodeKeypadProps) {
  const [typed, setTypedState] = useState('');
  const [shaking, setShaking] = useState(false);
  const typedRef = useRef('');
  const busy = useRef(false);
  const shakeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const callbacks = useRef({ onEntered, onSuccess });

  useLayoutEffect(() => {
    callbacks.current = { onEntered, onSuccess };
  }, [onEntered, onSuccess]);

  useEffect(
    () => () => {
      if (shakeTimer.current) clearTimeout(shakeTimer.current);
    },
    [],
  );

  const setTyped = useCallback((value: string) => {
    typedRef.current = value;
    setTypedState(value);
  }, []);

  const press = useCallback(
    (digit: string) => {
      if (busy.current) return;
      const next = typedRef.current + digit;
      if (next.length > length) return;
      setTyped(next);
      if (next.length < length) return;
      busy.current = true;
      if (callbacks.current.onEntered(next)) {
        callbacks.current.onSuccess();
        return;
      }
      setShaking(true);
      shakeTimer.current = setTimeout(() => {
        shakeTimer.current = null;
        setShaking(false);
        setTyped('');
        busy.current = false;
      }, SHAKE_MS);
    },
    [length, setTyped],
  );

  const remove = useCallback(() => {
    if (busy.current) return;
    setTyped(typedRef.current.slice(0, -1));
  }, [setTyped]);

  useEffect(() => {
    if (!keyboard) return;
    const onKey = (ev: KeyboardEvent) => {
      if (/^[0-9]$/.test(ev.key)) press(ev.key);
      else if (ev.key === 'Backspace') remove();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keyboard, press, remove]);

  return (
    <div className="q-keypad">
      <div className="q-keypad-title">{title}</div>
      <div
        className={shaking ? 'q-keypad-dots q-shake' : 'q-keypad-dots'}
        aria-label={`已输入${typed.length}位`}
      >
        {Array.from({ length }, (_, i) => (
          <span key={i} className={i < typed.length ? 'q-dot q-dot-filled' : 'q-dot'} />
        ))}
      </div>
      <div className="q-keypad-grid">
        {KEYS.map((k) => (
          <button key={k} type="button" className="q-key" onClick={() => press(k)}>
            {k}
          </button>
        ))}
        <span />
        <button type="button" className="q-key" onClick={() => press('0')}>
          0
        </button>
        {typed.length > 0 ? (
          <button type="button" className="q-key q-key-plain" aria-label="删除" onClick={remove}>
            <IonIcon icon={backspaceOutline} aria-hidden="true" />
          </button>
        ) : (
          <span className="q-key q-key-plain" aria-hidden="true" />
        )}
      </div>
    </div>
  );
}
