import './StartupError.css';

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** What a start that could not finish shows: the reason, and a way to try again. */
export function StartupError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div className="q-startup-error" role="alert">
      <img src="assets/logo.png" alt="" width={72} height={72} />
      <h2>启动失败</h2>
      <p>{describe(error)}</p>
      <button type="button" className="q-button q-startup-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
