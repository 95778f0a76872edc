import { UIConfig } from '../../config/UIConfig';
import type { PickedFile } from '../../platform/picker/PickedFile';
import { port } from '../../platform/ports';
import { FeedbackReq } from '../../service/entity/req/FeedbackReq';
import { SystemLogic } from '../../service/logic/SystemLogic';
import { Listenable } from '../../service/util/Listenable';
import { CommonWidget } from '../common/CommonWidget';
import { SERVER_TROUBLE } from '../account/AuthCodeButtonState';
import { Log } from '../../service/util/Log';

const log = Log.for('feedback');

export const MAX_SCREENSHOTS = 6;
const THANKS_MS = 2000;

/** What one cell of the screenshot grid holds. */
export type GridCell = { kind: 'photo'; index: number } | { kind: 'add' } | { kind: 'empty' };

/**
 * The screenshot grid: three cells a row; two full rows when all six are picked, else as many rows
 * as the pictures and the add cell need. The add cell follows the last picture.
 */
export function screenshotGrid(count: number): GridCell[][] {
  const rows = count === MAX_SCREENSHOTS ? 2 : Math.ceil((count + 1) / 3);
  return Array.from({ length: rows }, (_, row) =>
    Array.from({ length: 3 }, (_, col): GridCell => {
      const k = row * 3 + col;
      if (k < count) return { kind: 'photo', index: k };
      if (k === count && count < MAX_SCREENSHOTS) return { kind: 'add' };
      return { kind: 'empty' };
    }),
  );
}

/**
 * The upload name of each screenshot, in list order: the time in milliseconds (read anew for
 * each), "_", its position, ".jpg". The same names, joined by ",", are the feedback's `pics`.
 */
export function uploadNames(count: number, now: () => number = Date.now): string[] {
  return Array.from({ length: count }, (_, i) => `${now()}_${i}.jpg`);
}

export function picsOf(names: readonly string[]): string | null {
  return names.length === 0 ? null : names.join(',');
}

/** The feedback form: up to six screenshots, the message and a contact. */
export class UserFeedbackState extends Listenable {
  screenshots: PickedFile[] = [];
  private shown = true;
  private busy = false;

  /** `closeForm` takes the form off the stack after a success. */
  constructor(private readonly closeForm: () => void = () => UIConfig.navigatorState.pop()) {
    super();
  }

  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }

  /** The "+" cell: adds screenshots from the photo picker, up to six in all. */
  async loadAssets(): Promise<void> {
    const room = MAX_SCREENSHOTS - this.screenshots.length;
    if (room <= 0) return;
    let picked: PickedFile[];
    try {
      picked = (await port('picker').pickImages({ max: room })).files;
    } catch (e) {
      log.info('截图选择失败', e instanceof Error ? e.message : e);
      return;
    }
    if (!this.shown || picked.length === 0) return;
    this.screenshots = [...this.screenshots, ...picked].slice(0, MAX_SCREENSHOTS);
    this.notifyListeners();
  }

  remove(index: number): void {
    this.screenshots = this.screenshots.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /**
   * "提交". The screenshots go by the upload call, started first and not waited for; the message by
   * the feedback call, which names them. Whatever goes wrong, the loading indicator closes and the
   * form keeps what the user entered; after a success the form closes once the thanks were shown.
   */
  async submit(msg: string, contactInfo: string): Promise<void> {
    if (msg.trim() === '') return UIConfig.navigatorState.showToast('请输入意见反馈');
    if (this.busy) return;
    this.busy = true;
    const loading = CommonWidget.showLoadingDialog();
    try {
      const names = uploadNames(this.screenshots.length);
      if (names.length > 0) {
        const files = new Map(names.map((name, i) => [name, this.screenshots[i]]));
        new SystemLogic()
          .uploadAssets(files)
          .catch((e: unknown) => log.info('截图上传失败', e instanceof Error ? e.message : e));
      }
      const rsp = await new SystemLogic().feedback(
        new FeedbackReq({ msg, pics: picsOf(names), contactInfo }),
      );
      loading.close();
      if (rsp?.code !== '200') return UIConfig.navigatorState.showToast('失败，请重试或邮件联系我们', 2000);
      UIConfig.navigatorState.showToast('已收到您的意见反馈，谢谢支持', THANKS_MS);
      await new Promise((r) => setTimeout(r, THANKS_MS));
      if (this.shown) this.closeForm();
    } catch (e) {
      log.info('意见反馈提交失败', e instanceof Error ? e.message : e);
      UIConfig.navigatorState.showToast(SERVER_TROUBLE, 2000);
    } finally {
      loading.close();
      this.busy = false;
    }
  }
}
