/** How long a MediaRecorder may take to answer a call before it counts as failed. */
const ANSWER_MS = 10000;

/** Waits for one event of a MediaRecorder; its error event, or no answer in time, fails the wait. */
export function mediaRecorderEvent(
  recorder: MediaRecorder,
  type: 'start' | 'pause' | 'resume' | 'stop',
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => done(() => reject(new Error(`MediaRecorder sent no "${type}"`))),
      ANSWER_MS,
    );
    const onEvent = () => done(resolve);
    const onError = (e: Event) => {
      const error = (e as Event & { error?: unknown }).error;
      done(() => reject(error instanceof Error ? error : new Error(`MediaRecorder failed before "${type}"`)));
    };
    function done(f: () => void) {
      clearTimeout(timer);
      recorder.removeEventListener(type, onEvent);
      recorder.removeEventListener('error', onError);
      f();
    }
    recorder.addEventListener(type, onEvent);
    recorder.addEventListener('error', onError);
  });
}
