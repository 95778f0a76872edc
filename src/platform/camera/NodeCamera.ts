import { bytesFile, type PickedFile } from '../picker/PickedFile';
import type { CameraController, CameraControllerOptions, CameraDescription, CameraPort } from './CameraPort';

export interface NodeRecording {
  mimeType: string;
  bytes: Uint8Array;
}

class NodeCameraController implements CameraController {
  isInitialized = false;
  private phase: 'idle' | 'recording' | 'paused' = 'idle';

  /**
   * The recording comes through a function so that it is read at stop time; a test may replace
   * `recording` even after the controller was made.
   */
  constructor(
    readonly description: CameraDescription,
    private readonly recording: () => NodeRecording,
  ) {}

  get isRecordingVideo(): boolean {
    return this.phase !== 'idle';
  }

  async initialize(): Promise<void> {
    this.isInitialized = true;
  }

  attachPreview(): void {}

  async startVideoRecording(): Promise<void> {
    if (!this.isInitialized) throw new Error('the camera is not initialised');
    this.phase = 'recording';
  }

  async pauseVideoRecording(): Promise<void> {
    // Pausing while idle or already paused changes nothing and raises no error.
    if (this.phase === 'recording') this.phase = 'paused';
  }

  async resumeVideoRecording(): Promise<void> {
    if (this.phase === 'paused') this.phase = 'recording';
  }

  async stopVideoRecording(): Promise<PickedFile> {
    if (this.phase === 'idle') throw new Error('no video is being recorded');
    this.phase = 'idle';
    const { mimeType, bytes } = this.recording();
    return bytesFile('VID_' + Date.now(), mimeType, bytes);
  }

  async dispose(): Promise<void> {
    // A disposed controller can be initialised again here, since no disposed flag is kept.
    this.isInitialized = false;
    this.phase = 'idle';
  }
}

/** A camera for tests: the lenses a test sets, and recordings of the bytes it sets. */
export class NodeCamera implements CameraPort {
  lenses: CameraDescription[] = [{ id: 'front', name: 'front', facing: 'front' }];
  recording: NodeRecording = { mimeType: 'video/webm', bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]) };
  /** Every controller made, with its options, in order. */
  readonly made: { options: CameraControllerOptions; controller: NodeCameraController }[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    // A copy, so a caller that sorts or trims the list leaves `lenses` as it was.
    return [...this.lenses];
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    const controller = new NodeCameraController(camera, () => this.recording);
    this.made.push({ options, controller });
    return controller;
  }
}
