/*
 * Opens one camera lens through getUserMedia, shows it in a video element and records it into a
 * video held in memory. A controller goes from `initialize`, which gets the stream, through
 * `startVideoRecording` to `stopVideoRecording`, which joins the collected chunks into one
 * PickedFile. Preview and recorder share that one stream, so a preview may be attached before or
 * after the lens opens. `dispose` is final: it stops the tracks, and a later `initialize` returns
 * without opening anything.
 */
import { bytesFile, type PickedFile } from '../picker/PickedFile';
import { mediaRecorderEvent } from '../recorder/mediaRecorderEvent';
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraPort,
  LensFacing,
  ResolutionPreset,
} from './CameraPort';

/** MP4 first, which phones and other apps play everywhere; then what the browser records. */
const PREFERRED = [
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp9',
  'video/webm;codecs=vp8',
  'video/webm',
];

const SIZES: Readonly<Record<ResolutionPreset, { width: number; height: number }>> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
};

/** What a device's label or capabilities say about the way it looks. */
function facingOf(device: MediaDeviceInfo): LensFacing {
  // Not every browser has getCapabilities; without a facingMode from it the label decides, and a
  // label stays empty until the user has allowed the camera.
  const caps = (device as InputDeviceInfo).getCapabilities?.();
  const modes = caps?.facingMode ?? [];
  if (modes.includes('user')) return 'front';
  if (modes.includes('environment')) return 'back';
  const label = device.label.toLowerCase();
  // Front is tested first, so a label with words of both kinds counts as front.
  if (/front|user|前/.test(label)) return 'front';
  if (/back|rear|environment|后/.test(label)) return 'back';
  return 'unknown';
}

function recordingType(): string {
  // When none of the listed types is supported, `startVideoRecording` names no type and the
  // browser picks its own.
  return PREFERRED.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
}

class BrowserCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private preview: HTMLVideoElement | null = null;
  /**
   * Set by `dispose` and never cleared, so an `initialize` still waiting for the lens can tell
   * that its stream is no longer wanted.
   */
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== null;
  }

  get isRecordingVideo(): boolean {
    // A paused recording still counts as recording; only an inactive recorder does not.
    return this.recorder !== null && this.recorder.state !== 'inactive';
  }

  async initialize(): Promise<void> {
    if (this.stream || this.disposed) return;
    const size = SIZES[this.options.preset];
    // An id must match exactly or opening fails. Without one the facing is only a preference, and
    // anything but 'back', 'unknown' included, asks for the front lens.
    const lens: MediaTrackConstraints = this.description.id
      ? { deviceId: { exact: this.description.id } }
      : { facingMode: this.description.facing === 'back' ? 'environment' : 'user' };
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { ...lens, width: { ideal: size.width }, height: { ideal: size.height } },
      audio: this.options.enableAudio,
    });
    // Disposed while the lens was opening: close it again at once.
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    // A preview attached before the lens opened had no stream to show yet.
    if (this.preview) this.attachPreview(this.preview);
  }

  attachPreview(target: HTMLVideoElement | null): void {
    if (this.preview && this.preview !== target) this.preview.srcObject = null;
    this.preview = target;
    if (!target || !this.stream) return;
    // Browsers let a muted video start by itself, and muting keeps the microphone from echoing;
    // playsInline stops iPhones from going full screen.
    target.muted = true;
    target.playsInline = true;
    target.srcObject = this.stream;
    // play() rejects when it is interrupted, for instance by a new source; that must not surface
    // as an unhandled rejection.
    target.play().catch(() => undefined);
  }

  async startVideoRecording(): Promise<void> {
    if (!this.stream) throw new Error('the camera is not initialised');
    if (this.isRecordingVideo) return;
    const mimeType = recordingType();
    const recorder = new MediaRecorder(this.stream, mimeType ? { mimeType } : {});
    this.chunks = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    this.recorder = recorder;
    // The wait is set up before the call it belongs to, so the event cannot slip by; pause, resume
    // and stop do the same.
    const started = mediaRecorderEvent(recorder, 'start');
    // Delivers a chunk about every 1000 ms instead of a single one at the end.
    recorder.start(1000);
    await started;
  }

  async pauseVideoRecording(): Promise<void> {
    const r = this.recorder;
    if (!r || r.state !== 'recording') return;
    const paused = mediaRecorderEvent(r, 'pause');
    r.pause();
    await paused;
  }

  async resumeVideoRecording(): Promise<void> {
    const r = this.recorder;
    if (!r || r.state !== 'paused') return;
    const resumed = mediaRecorderEvent(r, 'resume');
    r.resume();
    await resumed;
  }

  async stopVideoRecording(): Promise<PickedFile> {
    const r = this.recorder;
    if (!r || r.state === 'inactive') throw new Error('no video is being recorded');
    const stopped = mediaRecorderEvent(r, 'stop');
    r.stop();
    // MediaRecorder hands over its last chunk before the stop event, so joining the chunks any
    // earlier would cut off the end of the video.
    await stopped;
    this.recorder = null;
    const type = r.mimeType || 'video/webm';
    const bytes = new Uint8Array(await new Blob(this.chunks, { type }).arrayBuffer());
    this.chunks = [];
    return bytesFile('VID_' + Date.now(), type, bytes);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const r = this.recorder;
    this.recorder = null;
    this.chunks = [];
    if (r && r.state !== 'inactive') r.stop();
    if (this.preview) this.preview.srcObject = null;
    this.preview = null;
    // Only stopping the tracks turns the camera off; clearing the preview alone would leave it
    // running.
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }
}

/** The device's cameras through getUserMedia, recorded with MediaRecorder. */
export class BrowserCamera implements CameraPort {
  async availableCameras(): Promise<CameraDescription[]> {
    // Pages without a secure context have no mediaDevices; they get an empty list instead of an
    // error.
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    // Numbering follows the filter, so the second unlabelled lens is "camera 2" however many
    // microphones come before it.
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ id: d.deviceId, name: d.label || `camera ${i + 1}`, facing: facingOf(d) }));
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new BrowserCameraController(camera, options);
  }
}
