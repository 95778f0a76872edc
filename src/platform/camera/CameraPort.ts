import type { PickedFile } from '../picker/PickedFile';

/** Which way a lens looks; `external` and `unknown` are what desktops and webcams report. */
export type LensFacing = 'front' | 'back' | 'external' | 'unknown';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly facing: LensFacing;
}

/** Capture sizes: 240p, 480p, 720p, 1080p. */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh';

export interface CameraControllerOptions {
  preset: ResolutionPreset;
  /** Record the microphone too. */
  enableAudio: boolean;
}

/** One lens, opened: its live picture and video recording. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  /** Opens the lens. */
  initialize(): Promise<void>;
  /** Shows the live picture in a video element of the page; null takes it away. */
  attachPreview(target: HTMLVideoElement | null): void;
  startVideoRecording(): Promise<void>;
  pauseVideoRecording(): Promise<void>;
  resumeVideoRecording(): Promise<void>;
  /** Ends the recording and hands the video over, its name without an extension and its real type. */
  stopVideoRecording(): Promise<PickedFile>;
  /** Closes the lens; a recording still running is dropped. */
  dispose(): Promise<void>;
}

export interface CameraPort {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}
