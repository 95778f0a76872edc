import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodeMediaPicker } from '../../platform/picker/NodeMediaPicker';
import { bytesFile } from '../../platform/picker/PickedFile';
import { port } from '../../platform/ports';
import { SystemLogic } from '../../service/logic/SystemLogic';
import { picsOf, screenshotGrid, uploadNames, UserFeedbackState } from './UserFeedbackState';
import { setUpSignIn, tearDown, type SignIn } from '../account/testing/signInFixture';

let t: SignIn;
beforeEach(async () => {
  t = await setUpSignIn('UserFeedback');
});
afterEach(() => {
  vi.useRealTimers();
  return tearDown(t);
});

const shot = (i: number) => bytesFile(`s${i}.png`, 'image/png', new Uint8Array([i, i, i]));
const picker = () => port('picker') as NodeMediaPicker;
const kinds = (n: number) => screenshotGrid(n).map((row) => row.map((c) => c.kind[0]).join(''));
const body = (pathEnd: string) =>
  JSON.parse(t.s.lastRequest(pathEnd).body.toString()) as Record<string, unknown>;

describe('the screenshot grid', () => {
  it.each([
    [0, ['aee']],
    [2, ['ppa']],
    [3, ['ppp', 'aee']],
    [5, ['ppp', 'ppa']],
    [6, ['ppp', 'ppp']],
  ])('%i screenshots are laid out as %j', (n, rows) => {
    expect(kinds(n)).toEqual(rows);
  });

  it('names the screenshots by the time and their place, and lists them in order', () => {
    let ms = 1_700_000_000_000;
    const names = uploadNames(3, () => ms++);
    expect(names).toEqual(['1700000000000_0.jpg', '1700000000001_1.jpg', '1700000000002_2.jpg']);
    expect(picsOf(names)).toBe('1700000000000_0.jpg,1700000000001_1.jpg,1700000000002_2.jpg');
    expect(picsOf([])).toBeNull();
  });

  it('the picker allows only the room left; removing one shifts the rest and brings the add cell back', async () => {
    const state = new UserFeedbackState(() => {});
    picker().imageAnswers.push([0, 1, 2, 3, 4].map(shot), [5, 6].map(shot));
    await state.loadAssets();
    await state.loadAssets();
    expect(state.screenshots.map((f) => f.name)).toEqual([
      's0.png',
      's1.png',
      's2.png',
      's3.png',
      's4.png',
      's5.png',
    ]);
    expect(kinds(6)).toEqual(['ppp', 'ppp']);
    state.remove(1);
    expect(state.screenshots.map((f) => f.name)).toEqual(['s0.png', 's2.png', 's3.png', 's4.png', 's5.png']);
  });
});

describe('submitting', () => {
  it('sends the message as typed with the names of the uploaded screenshots, thanks, then closes', async () => {
    let closed = 0;
    const state = new UserFeedbackState(() => closed++);
    picker().imageAnswers.push([0, 1, 2].map(shot));
    await state.loadAssets();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const sending = state.submit('  太好用了  ', 'me@example.com');
    await vi.waitFor(() => expect(t.toast()).toBe('已收到您的意见反馈，谢谢支持'));
    expect(closed).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    await sending;
    expect(closed).toBe(1);
    const sent = body('feedback');
    expect(sent).toMatchObject({ msg: '  太好用了  ', contactInfo: 'me@example.com' });
    const pics = String(sent.pics).split(',');
    expect(pics.map((p) => p.replace(/^\d{13}/, 'T'))).toEqual(['T_0.jpg', 'T_1.jpg', 'T_2.jpg']);
    await vi.waitFor(() => expect(t.s.lastRequest('uploadFiles').url).toContain('source=1'));
    const upload = t.s.lastRequest('uploadFiles').body.toString('latin1');
    expect(upload.match(/name="files"; filename="[^"]+"/g)).toEqual(
      pics.map((p) => `name="files"; filename="${p}"`),
    );
    expect(t.dialogs()).toEqual([]);
  });

  it('without screenshots sends pics as null and uploads nothing; a blank message sends nothing', async () => {
    const state = new UserFeedbackState(() => {});
    await state.submit(' \n ', '');
    expect(t.toast()).toBe('请输入意见反馈');
    expect(t.s.server.requests.some((r) => r.url.includes('/system/'))).toBe(false);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const sending = state.submit('建议', '');
    await vi.waitFor(() => expect(t.toast()).toBe('已收到您的意见反馈，谢谢支持'));
    await vi.advanceTimersByTimeAsync(2000);
    await sending;
    expect(body('feedback')).toEqual({ msg: '建议', contactInfo: '', pics: null });
    expect(t.s.server.requests.some((r) => r.url.includes('uploadFiles'))).toBe(false);
  });

  it.each<[string, () => Promise<never>, string]>([
    ['a refusal', async () => ({ code: '500', msg: 'x' }) as never, '失败，请重试或邮件联系我们'],
    ['no answer', async () => null as never, '失败，请重试或邮件联系我们'],
    [
      'a network failure',
      () => Promise.reject(new TypeError('fetch failed')),
      '服务器出了点小问题，请重试或联系客服',
    ],
  ])('on %s the loading closes, the toast says so and the screenshots stay', async (_name, answer, text) => {
    vi.spyOn(SystemLogic.prototype, 'feedback').mockImplementation(answer);
    let closed = 0;
    const state = new UserFeedbackState(() => closed++);
    picker().imageAnswers.push([shot(0)]);
    await state.loadAssets();
    await state.submit('建议', '');
    expect(t.toast()).toBe(text);
    expect(t.dialogs()).toEqual([]);
    expect(state.screenshots).toHaveLength(1);
    expect(closed).toBe(0);
  });
});
