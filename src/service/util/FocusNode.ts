import { Listenable } from './Listenable';

/** The one node of the process that has the input focus. */
const focus: { primary: FocusNode | null } = { primary: null };

/**
 * The input focus of one text field, kept outside any view so that services and editor state can
 * ask which field has it. At most one node has the focus at a time: a node that takes it takes it
 * from the last one. A view binds a node to its input: it calls `requestFocus` on the input's
 * focus event and `unfocus` on its blur, and focuses the input when the node asks for it.
 */
export class FocusNode extends Listenable {
  get hasFocus(): boolean {
    return focus.primary === this;
  }

  /** The node that has the focus now, if any. */
  static get primaryFocus(): FocusNode | null {
    return focus.primary;
  }

  requestFocus(): void {
    if (focus.primary === this) return;
    // The old node hears of its loss before the new one of its gain, as a blur comes before a focus.
    focus.primary?.unfocus();
    focus.primary = this;
    this.notifyListeners();
  }

  unfocus(): void {
    if (focus.primary !== this) return;
    focus.primary = null;
    this.notifyListeners();
  }

  override dispose(): void {
    if (focus.primary === this) focus.primary = null;
    super.dispose();
  }
}
