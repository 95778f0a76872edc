import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeCamera } from '../../platform/camera/NodeCamera';
import type { CameraDescription } from '../../platform/camera/CameraPort';
import type { PickedFile } from '../../platform/picker/PickedFile';
import { VideoCameraState, chooseLenses, resolutionPresetOf } from './VideoCameraState';

const lens = (id: string, facing: CameraDescription['facing']): CameraDescription => ({
  id,
  name: id,
  facing,
});

function setUp(lenses: CameraDescription[], videoResolution: number | undefined = 2) {
  const camera = new NodeCamera();
  camera.lenses = lenses;
  const closes: (PickedFile | null)[] = [];
  const toasts: string[] = [];
  const state = new VideoCameraState({
    camera,
    videoResolution,
    close: (r) => closes.push(r),
    toast: (t) => toasts.push(t),
    report: (e) => {
      throw e;
    },
  });
  return { camera, state, closes, toasts };
}

/** Lets the camera's answers (already settled promises) arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('lenses', () => {
  it.each([
    [[lens('f', 'front'), lens('b', 'back')], 'f', 'b'],
    [[lens('b', 'back')], null, 'b'],
    [[lens('w', 'unknown')], 'w', null],
    [[lens('f1', 'front'), lens('f2', 'front'), lens('x', 'external')], 'x', null],
    [[], null, null],
  ])('%j: front %j, back %j', (lenses, front, back) => {
    const { frontCamera, backCamera } = chooseLenses(lenses);
    expect(frontCamera?.id ?? null).toBe(front);
    expect(backCamera?.id ?? null).toBe(back);
  });

  it('records on a device with only a back lens, and says so when asked to switch', async () => {
    const { state, camera, toasts } = setUp([lens('b', 'back')]);
    state.start();
    await settle();
    expect(state.ready).toBe(true);
    expect(camera.made[0].controller.description.id).toBe('b');
    await state.flipCamera();
    expect(toasts).toEqual(['未发现前置摄像头']);
    state.startVideoRecording();
    await settle();
    expect(camera.made[0].controller.isRecordingVideo).toBe(true);
    state.dispose();
  });

  it('a single webcam of unknown facing records; switching finds no back lens', async () => {
    const { state, toasts } = setUp([lens('w', 'unknown')]);
    state.start();
    await settle();
    await state.flipCamera();
    expect(toasts).toEqual(['未发现后置摄像头']);
    expect(state.isFrontCamera).toBe(true);
    state.dispose();
  });

  it('switches between two lenses while idle only', async () => {
    const { state, camera } = setUp([lens('f', 'front'), lens('b', 'back')]);
    state.start();
    await settle();
    await state.flipCamera();
    expect(state.isFrontCamera).toBe(false);
    expect(camera.made.map((m) => m.controller.description.id)).toEqual(['f', 'b']);
    expect(camera.made[0].controller.isInitialized).toBe(false);
    state.startVideoRecording();
    await state.flipCamera();
    expect(camera.made).toHaveLength(2);
    state.dispose();
  });

  it.each([
    [1, 'low'],
    [2, 'medium'],
    [3, 'high'],
    [4, 'veryHigh'],
    [7, 'medium'],
    [undefined, 'medium'],
  ])('video quality %j opens the lens at %j without sound', async (setting, preset) => {
    expect(resolutionPresetOf(setting)).toBe(preset);
    const { state, camera } = setUp([lens('f', 'front')], setting);
    state.start();
    await settle();
    expect(camera.made[0].options).toEqual({ preset, enableAudio: false });
    state.dispose();
  });
});

describe('recording', () => {
  it('counts 10 s, leaves out a 20 s pause, counts 5 s more: 00:15', async () => {
    const { state } = setUp([lens('f', 'front')]);
    state.start();
    await settle();
    state.startVideoRecording();
    await vi.advanceTimersByTimeAsync(10_000);
    state.pauseVideoRecording();
    await vi.advanceTimersByTimeAsync(20_000);
    state.resumeVideoRecording();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.timeText).toBe('00:15');
    state.dispose();
  });

  it('stops by itself at 600 s and closes once, though finish is tapped at the same moment', async () => {
    const { state, closes } = setUp([lens('f', 'front')]);
    state.start();
    await settle();
    state.startVideoRecording();
    await vi.advanceTimersByTimeAsync(599_500);
    expect(closes).toEqual([]);
    vi.advanceTimersByTime(500); // the limit starts the stop
    const tapped = state.finish(); // and the user taps finish before it is done
    await tapped;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(closes).toHaveLength(1);
    expect(closes[0]?.mimeType).toBe('video/webm');
    expect(state.timeText).toBe('10:00');
    state.dispose();
  });

  it('a finish tapped twice closes once', async () => {
    const { state, closes } = setUp([lens('f', 'front')]);
    state.start();
    await settle();
    state.startVideoRecording();
    await vi.advanceTimersByTimeAsync(2_000);
    await Promise.all([state.finish(), state.finish()]);
    expect(closes).toHaveLength(1);
    state.dispose();
  });

  it('a stop that fails shows its text and closes with nothing', async () => {
    const { state, closes, toasts, camera } = setUp([lens('f', 'front')]);
    state.start();
    await settle();
    state.startVideoRecording();
    await settle();
    camera.made[0].controller.stopVideoRecording = () => Promise.reject(new Error('camera gone'));
    await state.finish();
    expect(toasts).toEqual(['camera gone']);
    expect(closes).toEqual([null]);
    state.dispose();
  });

  it('the close icon gives nothing; starting before the camera is ready says so', async () => {
    const { state, closes, toasts } = setUp([lens('f', 'front')]);
    state.startVideoRecording();
    expect(toasts).toEqual(['初始化摄像头失败']);
    state.closeWithoutResult();
    state.closeWithoutResult();
    expect(closes).toEqual([null]);
    state.dispose();
  });
});
