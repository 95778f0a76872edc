import { useEffect, useRef } from 'react';
import './WheelColumn.css';

/** The height of one row of a wheel, in CSS pixels; five rows show, the middle one chosen. */
export const WHEEL_ROW_HEIGHT = 36;

/**
 * One column of a wheel picker: the items scroll under a band in the middle, and the item that
 * comes to rest in the band is chosen; a tap on an item turns the wheel to it. `index` is the
 * chosen item; the wheel turns to it whenever it changes from outside.
 */
export function WheelColumn({
  items,
  index,
  onChange,
  label,
}: {
  items: readonly string[];
  index: number;
  onChange: (index: number) => void;
  label: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (scrollEnd.current !== null) clearTimeout(scrollEnd.current);
    },
    [],
  );

  useEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / WHEEL_ROW_HEIGHT) !== index) el.scrollTop = index * WHEEL_ROW_HEIGHT;
  }, [index, items]);

  const settle = () => {
    const el = ref.current;
    if (!el) return;
    const at = Math.max(0, Math.min(items.length - 1, Math.round(el.scrollTop / WHEEL_ROW_HEIGHT)));
    if (at !== index) onChange(at);
  };

  return (
    <div className="q-wheel">
      <div className="q-wheel-band" aria-hidden="true" />
      <div
        ref={ref}
        className="q-wheel-scroll"
        role="listbox"
        aria-label={label}
        onScroll={() => {
          // The wheel has come to rest once no scroll event follows for a moment.
          if (scrollEnd.current !== null) clearTimeout(scrollEnd.current);
          scrollEnd.current = setTimeout(settle, 120);
        }}
      >
        <div style={{ height: WHEEL_ROW_HEIGHT * 2 }} />
        {items.map((item, i) => (
          <div
            key={item}
            role="option"
            aria-selected={i === index}
            className={i === index ? 'q-wheel-item q-chosen' : 'q-wheel-item'}
            style={{ height: WHEEL_ROW_HEIGHT }}
            onClick={() => {
              if (i !== index) onChange(i);
            }}
          >
            {item}
          </div>
        ))}
        <div style={{ height: WHEEL_ROW_HEIGHT * 2 }} />
      </div>
    </div>
  );
}
