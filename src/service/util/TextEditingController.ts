import { Listenable } from './Listenable';

/** A selection in a text, as offsets in UTF-16 code units; base is where it started. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** No selection yet: the field has not placed a cursor. */
const NO_SELECTION: TextSelection = { baseOffset: -1, extentOffset: -1 };

export function collapsed(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset };
}

/**
 * The text and selection of one text field, outside any view. A view binds it to an input: it
 * writes the input's value and selection here on every input and select event (`setValue`), and
 * follows changes made here through a listener. Listeners run once per change of either part.
 */
export class TextEditingController extends Listenable {
  private _text: string;
  private _selection: TextSelection = NO_SELECTION;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text; the old selection no longer fits it, so it is cleared. */
  set text(text: string) {
    this.setValue(text, NO_SELECTION);
  }

  get selection(): TextSelection {
    return this._selection;
  }

  set selection(selection: TextSelection) {
    this.setValue(this._text, selection);
  }

  /** Sets text and selection together, notifying once when either changed. */
  setValue(text: string, selection: TextSelection): void {
    const fits = (o: number) => Number.isInteger(o) && o >= -1 && o <= text.length;
    if (!fits(selection.baseOffset) || !fits(selection.extentOffset)) {
      throw new RangeError(
        `selection ${selection.baseOffset}..${selection.extentOffset} outside text of ${text.length}`,
      );
    }
    const same =
      text === this._text &&
      selection.baseOffset === this._selection.baseOffset &&
      selection.extentOffset === this._selection.extentOffset;
    this._text = text;
    this._selection = { baseOffset: selection.baseOffset, extentOffset: selection.extentOffset };
    if (!same) this.notifyListeners();
  }
}
