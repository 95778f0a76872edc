import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { GalleryPager } from './GalleryPager';
import { PhotoView, type PhotoViewGalleryPageOptions } from './PhotoView';
import type { PhotoViewCoreState } from './PhotoViewCoreState';
import type { Size } from './PhotoViewScale';
import './PhotoView.css';

export interface PhotoViewGalleryProps {
  itemCount: number;
  /**
   * Called for each built page on every render, and again when a page is tapped.
   */
  builder: (index: number) => PhotoViewGalleryPageOptions;
  /** The page shown first. */
  initialPage: number;
  onPageChanged: (index: number) => void;
}

function windowSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Pages side by side that the user swipes through one at a time, each a zoomable picture. The
 * page in view and its two neighbours are built; the strip moves by its CSS transform only, and
 * the shown page changes (and `onPageChanged` is called) once a swipe has settled.
 */
export function PhotoViewGallery({ itemCount, builder, initialPage, onPageChanged }: PhotoViewGalleryProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>(windowSize);
  // Clamped into the existing pages: with 5 items, 9 becomes 4; with none it is 0 and no page is
  // built. Later changes of initialPage have no effect.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialPage), Math.max(0, itemCount - 1)));
  const [pager] = useState(
    () => new GalleryPager(index, { size, itemCount, onIndex: () => {}, onTap: () => {} }),
  );

  // Without a dependency list this runs after every render, so the pager never keeps an outdated
  // builder or onPageChanged. On mount it also runs before the effect that attaches the pager.
  useLayoutEffect(() => {
    pager.setHost({
      size,
      itemCount,
      onIndex: (i) => {
        setIndex(i);
        onPageChanged(i);
      },
      onTap: (i) => builder(i).onTapUp?.(),
    });
    pager.place();
  });

  useEffect(() => {
    const root = rootRef.current;
    const strip = stripRef.current;
    if (!root || !strip) return;
    const observer = new ResizeObserver(() => {
      const r = root.getBoundingClientRect();
      // A root without an extent, such as a hidden one, keeps the last size; zero would put all
      // pages at left 0.
      if (r.width > 0 && r.height > 0) {
        // Returning the same object for an unchanged size spares a render.
        setSize((s) =>
          s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
        );
      }
    });
    observer.observe(root);
    const detach = pager.attach(root, strip);
    return () => {
      observer.disconnect();
      detach();
    };
  }, [pager]);

  const setCore = useCallback(
    (i: number, core: PhotoViewCoreState | null) => pager.setCore(i, core),
    [pager],
  );

  const pages: number[] = [];
  // Index 0 of 5 builds 0 and 1; index 2 builds 1, 2 and 3. Keys and left offsets follow the page
  // number, so a page that stays built keeps its zoom and place when the window shifts.
  for (let i = Math.max(0, index - 1); i <= Math.min(itemCount - 1, index + 1); i++) pages.push(i);

  return (
    <div className="q-pv-gallery" ref={rootRef} data-page={index}>
      <div className="q-pv-strip" ref={stripRef}>
        {pages.map((i) => (
          <GalleryPage
            key={i}
            index={i}
            left={i * size.width}
            size={size}
            options={builder(i)}
            setCore={setCore}
            current={i === index}
          />
        ))}
      </div>
    </div>
  );
}

function GalleryPage({
  index,
  left,
  size,
  options,
  setCore,
  current,
}: {
  index: number;
  left: number;
  size: Size;
  options: PhotoViewGalleryPageOptions;
  setCore: (i: number, core: PhotoViewCoreState | null) => void;
  current: boolean;
}) {
  const onCore = useCallback((core: PhotoViewCoreState | null) => setCore(index, core), [index, setCore]);
  return (
    <div
      className="q-pv-page"
      style={{ left, width: size.width, height: size.height }}
      data-index={index}
      data-current={current}
      aria-hidden={!current}
    >
      <PhotoView options={options} customSize={size} onCore={onCore} current={current} />
    </div>
  );
}
