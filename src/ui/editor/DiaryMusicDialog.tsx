import { IonIcon } from '@ionic/react';
import { add, checkmark } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { EMPTY_IMAGE } from '../../config/AssetConfig';
import { ErrorZone } from '../common/ErrorZone';
import type { Music } from '../../service/entity/db/Music';
import { MusicLogic } from '../../service/logic/MusicLogic';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { MusicImportFlow } from '../library/MusicImportFlow';
import './DiaryMusicDialog.css';

type LoadState = 'idle' | 'loading' | 'done';

function MusicCard({ music, chosen, onTap }: { music: Music; chosen: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={chosen ? 'q-music-card q-chosen' : 'q-music-card'}
      aria-pressed={chosen}
      onClick={onTap}
    >
      <span className="q-music-title">{music.title}</span>
      <span className="q-music-artist">{music.artist ?? ''}</span>
      <span className="q-music-duration">{'    ' + (music.durationTime ?? '')}</span>
    </button>
  );
}

/**
 * The music picker of the editor's music sheet: the library page by page with the entry's own
 * song first, one song or none chosen, and the MP3 import. Its tick closes it with the chosen
 * song, or null for none.
 */
export function DiaryMusicDialog({
  music: given,
  close,
}: {
  music: Music | null;
  close: (r?: Music | null) => void;
}) {
  const [musicLogic] = useState(() => new MusicLogic(new SqliteUtil()));
  const [musicList, setMusicList] = useState<Music[]>([]);
  const [chosen, setChosen] = useState<Music | null>(given);
  const [load, setLoad] = useState<LoadState>('idle');
  const page = useRef(1);
  const loading = useRef(false);
  /** Bumped by a reset, so a page that was loading for the old list is dropped. */
  const generation = useRef(0);
  const sentinel = useRef<HTMLDivElement>(null);

  const loadData = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    const gen = generation.current;
    setLoad('loading');
    try {
      const rows = await musicLogic.getMusicList(page.current);
      if (gen !== generation.current) return;
      setMusicList((list) => [...list, ...rows]);
      setLoad(rows.length === 0 ? 'done' : 'idle');
      page.current += 1;
    } catch (e) {
      // The list stays as it was; scrolling to the end tries again.
      if (gen === generation.current) setLoad('idle');
      void ErrorZone.report(e);
    } finally {
      if (gen === generation.current) loading.current = false;
    }
  }, [musicLogic]);

  const resetList = useCallback(async () => {
    generation.current += 1;
    loading.current = false;
    page.current = 1;
    setMusicList([]);
    await loadData();
  }, [loadData]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  useEffect(() => {
    const el = sentinel.current;
    if (!el || load !== 'idle') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void loadData();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [load, loadData, musicList]);

  const importMusic = async () => {
    try {
      // The new songs are stored before the list reloads from its first page.
      if ((await MusicImportFlow.chooseAndImport()) !== null) await resetList();
    } catch (e) {
      void ErrorZone.report(e);
    }
  };

  const tap = (m: Music) => setChosen((c) => (c !== null && c.id === m.id ? null : m));
  const isChosen = (m: Music) => chosen !== null && chosen.id === m.id;
  const footer = load === 'loading' ? '加载中' : load === 'done' ? '您已到达尽头' : '上拉加载';

  return (
    <div className="q-music-choice">
      <div className="q-sheet-bar">
        <button
          type="button"
          className="q-button q-round q-sheet-bar-button"
          aria-label="导入音乐"
          onClick={() => void importMusic()}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
        <div className="q-sheet-bar-title">音乐库</div>
        <button
          type="button"
          className="q-button q-round q-sheet-bar-button"
          aria-label="确定"
          onClick={() => close(chosen)}
        >
          <IonIcon icon={checkmark} aria-hidden="true" />
        </button>
      </div>
      {musicList.length === 0 && load !== 'loading' ? (
        <div className="q-music-empty">
          <img src={EMPTY_IMAGE} alt="" draggable={false} />
        </div>
      ) : (
        <div className="q-music-list">
          {given !== null ? (
            <MusicCard music={given} chosen={isChosen(given)} onTap={() => tap(given)} />
          ) : null}
          {musicList
            .filter((m) => given === null || m.id !== given.id)
            .map((m) => (
              <MusicCard key={String(m.id)} music={m} chosen={isChosen(m)} onTap={() => tap(m)} />
            ))}
          <div ref={sentinel} className="q-music-footer">
            {footer}
          </div>
        </div>
      )}
    </div>
  );
}
