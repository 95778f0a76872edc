import { IonIcon } from '@ionic/react';
import { add, checkmark } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { ErrorZone } from '../common/ErrorZone';
import { Tag } from '../../service/entity/db/Tag';
import { TagLogic } from '../../service/logic/TagLogic';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { CommonWidget } from '../common/CommonWidget';
import { showTagNameDialog } from '../library/TagNameDialog';
import { tagNameProblem } from '../library/TagNameRule';
import './TagChoiceHome.css';

/**
 * The tag picker of the editor's tag sheet: every live tag as a chip, any number chosen, new tags
 * made in a small dialog. Its tick closes it with the chosen tags in the order they were chosen.
 */
export function TagChoiceHome({
  tags: given,
  close,
}: {
  tags: readonly Tag[] | null;
  close: (r?: Tag[]) => void;
}) {
  const [tagLogic] = useState(() => new TagLogic(new SqliteUtil()));
  const [tags, setTags] = useState<Tag[]>([]);
  // The entry's own tags are known before the load, so a tick tapped at once still returns them.
  const [tagMap, setTagMap] = useState(() => new Map((given ?? []).map((t) => [t.id, t])));
  const [chosenIds, setChosenIds] = useState<Array<bigint | null>>(() => (given ?? []).map((t) => t.id));

  const applyTags = useCallback((all: Tag[]) => {
    setTags(all);
    setTagMap((before) => {
      const next = new Map(before);
      for (const t of all) next.set(t.id, t);
      return next;
    });
  }, []);

  const loadData = useCallback(() => tagLogic.findAllTags().then(applyTags), [tagLogic, applyTags]);

  useEffect(() => {
    let live = true;
    tagLogic
      .findAllTags()
      .then((all) => {
        if (live) applyTags(all);
      })
      .catch((e: unknown) => ErrorZone.report(e));
    return () => {
      live = false;
    };
  }, [tagLogic, applyTags]);

  const toggle = (id: bigint | null) =>
    setChosenIds((ids) => (ids.includes(id) ? ids.filter((i) => i !== id) : [...ids, id]));

  const addTagNameDialog = () =>
    showTagNameDialog({
      title: '新标签',
      onSave: async (name) => {
        const problem = tagNameProblem(name, tags);
        if (problem !== null) {
          CommonWidget.showToast(problem);
          return false;
        }
        try {
          await tagLogic.addTag(new Tag({ num: 0, tagName: name }));
        } catch (e) {
          // The dialog stays open with the name for another try.
          void ErrorZone.report(e);
          return false;
        }
        CommonWidget.showToast('成功');
        await loadData().catch((e: unknown) => ErrorZone.report(e));
        return true;
      },
    });

  const chosen = () => chosenIds.map((id) => tagMap.get(id)).filter((t): t is Tag => t !== undefined);

  return (
    <div className="q-tag-choice">
      <div className="q-sheet-bar">
        <button
          type="button"
          className="q-button q-round q-sheet-bar-button"
          aria-label="新建标签"
          onClick={() => void addTagNameDialog()}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
        <div className="q-sheet-bar-title">标签</div>
        <button
          type="button"
          className="q-button q-round q-sheet-bar-button"
          aria-label="确定"
          onClick={() => close(chosen())}
        >
          <IonIcon icon={checkmark} aria-hidden="true" />
        </button>
      </div>
      {tags.length === 0 ? (
        <div className="q-tag-empty">您尚未创建标签</div>
      ) : (
        <div className="q-tag-chips">
          {tags.map((t) => {
            const on = chosenIds.includes(t.id);
            return (
              <button
                type="button"
                key={String(t.id)}
                className={on ? 'q-tag-chip q-chosen' : 'q-tag-chip'}
                aria-pressed={on}
                onClick={() => toggle(t.id)}
              >
                {t.tagName}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
