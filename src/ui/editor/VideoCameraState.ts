import type {
  CameraController,
  CameraDescription,
  CameraPort,
  ResolutionPreset,
} from '../../platform/camera/CameraPort';
import type { PickedFile } from '../../platform/picker/PickedFile';
import { DateUtil } from '../../service/util/DateUtil';
import { Listenable } from '../../service/util/Listenable';

/** 1 idle (nothing recorded yet), 2 recording, 3 paused. */
export type VideoCameraStatus = 1 | 2 | 3;

/** The recorded time is counted in steps of this. */
const TICK_MS = 500;
/** A recording stops by itself at this many recorded seconds. */
const MAX_SECONDS = 600;

/** The capture size of each video-quality setting; anything else is medium. */
export function resolutionPresetOf(videoResolution: number | null | undefined): ResolutionPreset {
  switch (videoResolution) {
    case 1:
      return 'low';
    case 3:
      return 'high';
    case 4:
      return 'veryHigh';
    default:
      return 'medium';
  }
}

/**
 * The lenses to use: the last front lens and the last back lens. A lens that does not say which
 * way it looks (a webcam, a desktop) counts as a front lens, so such a device still records.
 */
export function chooseLenses(lenses: readonly CameraDescription[]): {
  frontCamera: CameraDescription | null;
  backCamera: CameraDescription | null;
} {
  let frontCamera: CameraDescription | null = null;
  let backCamera: CameraDescription | null = null;
  for (const lens of lenses) {
    if (lens.facing === 'back') backCamera = lens;
    else frontCamera = lens;
  }
  return { frontCamera, backCamera };
}

export interface VideoCameraDeps {
  camera: CameraPort;
  /** The video-quality setting (1 to 4). */
  videoResolution: number | null | undefined;
  /** Closes the page with the recorded video, or with nothing. */
  close(result: PickedFile | null): void;
  toast(text: string): void;
  /** A failure that reaches no one else (the app's error log). */
  report(error: unknown): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * The camera page's state: the lens in use, the recording's status and its recorded time. The
 * page closes once: a finish tapped while the time limit stops the recording (or the other way
 * round) waits for the same stop, and a second close would take the editor's page with it.
 */
export class VideoCameraState extends Listenable {
  readonly resolutionPreset: ResolutionPreset;
  controller: CameraController | null = null;
  frontCamera: CameraDescription | null = null;
  backCamera: CameraDescription | null = null;
  isFrontCamera = false;
  status: VideoCameraStatus = 1;
  timeText = '00:00';
  elapsed = 0;
  /** The camera is opened and shows its picture. */
  ready = false;
  /** No lens at all: the page says so and can only be left. */
  noCamera = false;

  private timer: ReturnType<typeof setInterval> | null = null;
  private stopping: Promise<void> | null = null;
  private closed = false;
  private disposed = false;
  private switching = false;
  private versionNo = 0;

  constructor(private readonly deps: VideoCameraDeps) {
    super();
    this.resolutionPreset = resolutionPresetOf(deps.videoResolution);
  }

  get version(): number {
    return this.versionNo;
  }

  private changed(): void {
    this.versionNo++;
    this.notifyListeners();
  }

  start(): void {
    this.initCamera().catch((e: unknown) => {
      this.deps.toast('初始化摄像头失败');
      this.deps.report(e);
    });
    this.timeTimer();
  }

  async initCamera(): Promise<void> {
    const { frontCamera, backCamera } = chooseLenses(await this.deps.camera.availableCameras());
    this.frontCamera = frontCamera;
    this.backCamera = backCamera;
    const first = frontCamera ?? backCamera;
    if (first === null) {
      this.noCamera = true;
      this.changed();
      return;
    }
    this.isFrontCamera = first === frontCamera;
    await this.open(first);
  }

  private async open(lens: CameraDescription): Promise<void> {
    const controller = this.deps.camera.createController(lens, {
      preset: this.resolutionPreset,
      enableAudio: false,
    });
    this.controller = controller;
    this.ready = false;
    await controller.initialize();
    if (this.disposed) {
      await controller.dispose();
      return;
    }
    this.ready = controller.isInitialized;
    this.changed();
  }

  timeTimer(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One half second: counted only while recording, so paused time is left out. */
  tick(): void {
    if (this.status !== 2 || this.closed) return;
    this.elapsed += TICK_MS / 1000;
    this.timeText = DateUtil.getTimeStr(Math.floor(this.elapsed));
    this.changed();
    if (this.elapsed >= MAX_SECONDS) void this.finish();
  }

  /** The red button while idle. */
  startVideoRecording(): void {
    const c = this.controller;
    if (!c || !c.isInitialized) {
      this.deps.toast('初始化摄像头失败');
      return;
    }
    if (c.isRecordingVideo || this.status !== 1) return;
    this.status = 2;
    this.changed();
    c.startVideoRecording().catch((e: unknown) => {
      this.deps.toast(messageOf(e));
      this.status = 1;
      this.changed();
    });
  }

  pauseVideoRecording(): void {
    const c = this.controller;
    if (this.status !== 2 || !c?.isInitialized) return;
    this.status = 3;
    this.changed();
    c.pauseVideoRecording().catch((e: unknown) => {
      this.deps.toast(messageOf(e));
      this.deps.report(e);
    });
  }

  resumeVideoRecording(): void {
    const c = this.controller;
    if (this.status !== 3 || !c?.isInitialized) return;
    this.status = 2;
    this.changed();
    c.resumeVideoRecording().catch((e: unknown) => {
      this.deps.toast(messageOf(e));
      this.deps.report(e);
    });
  }

  /** The recorded video, or nothing when there is no recording or the camera fails to stop. */
  async stopVideoRecording(): Promise<PickedFile | null> {
    const c = this.controller;
    if (!c || !c.isInitialized) return null;
    try {
      return await c.stopVideoRecording();
    } catch (e) {
      this.deps.toast(messageOf(e));
      return null;
    }
  }

  /**
   * The finish button and the time limit both end here. The timer is cancelled before the stop
   * is waited for, and whoever comes second waits for the same stop; the page closes once.
   */
  finish(): Promise<void> {
    if (this.stopping) return this.stopping;
    this.cancelTimer();
    this.stopping = this.stopVideoRecording().then((file) => this.closeOnce(file));
    return this.stopping;
  }

  /** The close icon: leaves without a video. */
  closeWithoutResult(): void {
    this.closeOnce(null);
  }

  private closeOnce(result: PickedFile | null): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelTimer();
    this.deps.close(result);
  }

  /** The switch button, only while idle. */
  async flipCamera(): Promise<void> {
    if (this.status !== 1 || this.switching) return;
    const next = this.isFrontCamera ? this.backCamera : this.frontCamera;
    if (next === null) {
      this.deps.toast(this.isFrontCamera ? '未发现后置摄像头' : '未发现前置摄像头');
      return;
    }
    this.switching = true;
    try {
      await this.controller?.dispose();
      await this.open(next);
      this.isFrontCamera = !this.isFrontCamera;
      if (!this.disposed) this.changed();
    } finally {
      this.switching = false;
    }
  }

  /** The page is gone: the lens is closed, a recording still running is dropped. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimer();
    const c = this.controller;
    this.controller = null;
    void c?.dispose();
    super.dispose();
  }
}
