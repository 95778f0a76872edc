import { useRef, useState } from 'react';
import type { DialogFuture } from '../../config/NavigatorState';
import { UIConfig } from '../../config/UIConfig';
import './TagNameDialog.css';

export interface TagNameDialogOptions {
  /** "新标签" or "编辑标签"; also the dialog's accessible name. */
  title: string;
  /** The text the field starts with. */
  initial?: string;
  /** "保存" with the text as typed; resolves true when the dialog may close. */
  onSave: (name: string) => Promise<boolean>;
  /** A tap outside closes it with nothing. */
  barrierDismissible?: boolean;
}

function TagNameDialog({ options, close }: { options: TagNameDialogOptions; close: () => void }) {
  const { title, onSave } = options;
  const [name, setName] = useState(options.initial ?? '');
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await onSave(name)) close();
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="q-dialog q-tag-name-dialog" role="dialog" aria-modal="true" aria-label={title}>
      <div className="q-dialog-title">{title}</div>
      <div className="q-embossed q-tag-name-field">
        <input
          value={name}
          autoFocus
          onChange={(ev) => setName(ev.target.value)}
          onKeyDown={(ev) => {
            if (ev.key === 'Enter') void save();
          }}
          aria-label="标签名"
          autoComplete="off"
          enterKeyHint="done"
        />
      </div>
      <div className="q-dialog-actions">
        <button type="button" className="q-cancel" onClick={() => close()}>
          取消
        </button>
        <span className="q-dialog-divider" />
        <button type="button" className="q-confirm" onClick={() => void save()}>
          保存
        </button>
      </div>
    </div>
  );
}

/**
 * The dialog of a tag's name, for a new tag and a rename alike: a field with the name and "取消"
 * and "保存". It closes when `onSave` says so, and stays open with the text for another try when
 * a check refused it or the save failed.
 */
export function showTagNameDialog(options: TagNameDialogOptions): DialogFuture<void> {
  return UIConfig.navigatorState.showDialog<void>(
    (close) => <TagNameDialog options={options} close={close} />,
    { barrierDismissible: options.barrierDismissible ?? false },
  );
}
