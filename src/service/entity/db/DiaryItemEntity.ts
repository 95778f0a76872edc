import { FocusNode } from '../../util/FocusNode';
import { JsonCodec } from '../../util/JsonCodec';
import { TextEditingController } from '../../util/TextEditingController';
import type { DiaryAssetEntity } from './DiaryAssetEntity';
import { DiaryItemType } from './DiaryItemType';
import { RowField, type RowInput } from './RowField';

export interface DiaryItemOptions {
  assetIds?: bigint[] | null;
  assets?: DiaryAssetEntity[] | null;
  photoLayoutType?: number | null;
  text?: string | null;
}

/** An item's object in the stored body, in the key order the body keeps. */
export interface DiaryItemJson {
  type: number | null;
  assetIds: bigint[] | null;
  photoLayoutType?: number;
  text?: string;
}

/** One item of a diary body: a text block, a group of photos, a video or an audio recording. */
export class DiaryItemEntity {
  /** 1 text, 2 photos, 3 video, 4 audio recording. */
  type: number | null;
  text: string | null = null;
  /** Photo items: how many photos a row shows, 1 to 3. */
  photoLayoutType: number | null = null;
  /** Ids of the item's `diary_asset` rows, in display order. */
  assetIds: bigint[] | null = null;
  /** The loaded asset rows, in the order of `assetIds`; in memory only. */
  assets: DiaryAssetEntity[] | null = null;
  /** Set on a text item open in the editor. */
  focusNode: FocusNode | null = null;
  controller: TextEditingController | null = null;
  /** Whether this text item has the input focus. */
  hasFocus = false;
  /** The cursor's offset in the text the last time the item had the focus; -1 until then. */
  cursorOffset = -1;

  constructor(type: number | null, options: DiaryItemOptions = {}) {
    this.type = type;
    if (options.assetIds !== undefined) this.assetIds = options.assetIds;
    if (options.assets !== undefined) this.assets = options.assets;
    if (options.photoLayoutType !== undefined) this.photoLayoutType = options.photoLayoutType;
    if (options.text !== undefined) this.text = options.text;
  }

  /** The editor's name for `controller`. */
  get textEditingController(): TextEditingController | null {
    return this.controller;
  }

  static fromJson(map: RowInput): DiaryItemEntity {
    const ids = map.assetIds;
    if (ids !== undefined && ids !== null && !Array.isArray(ids)) {
      throw new TypeError('"assetIds" should be a list of ids');
    }
    const assetIds = (ids ?? []).map((v: unknown) => {
      const id = RowField.idValue(v, 'assetIds');
      if (id === null) throw new TypeError('"assetIds" should hold ids only');
      return id;
    });
    return new DiaryItemEntity(RowField.int(map, 'type'), {
      text: RowField.text(map, 'text'),
      photoLayoutType: RowField.int(map, 'photoLayoutType'),
      assetIds,
      assets: [],
    });
  }

  toJson(): DiaryItemJson {
    const out: DiaryItemJson = {
      type: this.type,
      assetIds: this.assetIds === null ? null : [...this.assetIds],
    };
    if (this.photoLayoutType !== null) out.photoLayoutType = this.photoLayoutType;
    if (this.text !== null) out.text = this.text;
    return out;
  }

  /** A body as stored in `diary.data` and `diary.summary`: compact JSON, ids as exact digits. */
  static encodeList(items: readonly DiaryItemEntity[]): string {
    return JsonCodec.stringify(items.map((i) => i.toJson()));
  }

  /** Reads a stored body; anything but a JSON array of item objects is a format error. */
  static decodeList(text: string): DiaryItemEntity[] {
    let parsed: unknown;
    try {
      parsed = JsonCodec.parse(text);
    } catch (e) {
      throw new SyntaxError(`diary body is not JSON: ${(e as Error).message}`, { cause: e });
    }
    if (!Array.isArray(parsed)) throw new SyntaxError('diary body is not a JSON array');
    return parsed.map((el: unknown) => {
      if (el === null || typeof el !== 'object' || Array.isArray(el)) {
        throw new SyntaxError('diary body holds something other than item objects');
      }
      return DiaryItemEntity.fromJson(el as RowInput);
    });
  }

  /** A new item for the editor; a text item comes with its own focus node and controller. */
  static editableDiaryItem(type: number, options: Omit<DiaryItemOptions, 'assetIds'> = {}): DiaryItemEntity {
    const item = new DiaryItemEntity(type, { ...options, assetIds: [] });
    if (type === DiaryItemType.text) item.attachEditor();
    return item;
  }

  /** Makes an item read from a stored body editable: text items get a focus node and controller. */
  convertEditable(): void {
    if (this.type === DiaryItemType.text) this.attachEditor();
  }

  private attachEditor(): void {
    const node = new FocusNode();
    const controller = new TextEditingController(this.text ?? '');
    node.addListener(() => {
      this.hasFocus = node.hasFocus;
      if (node.hasFocus) this.cursorOffset = controller.selection.baseOffset;
    });
    controller.addListener(() => {
      if (node.hasFocus) this.cursorOffset = controller.selection.baseOffset;
    });
    this.focusNode = node;
    this.controller = controller;
  }
}
