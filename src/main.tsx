// The page's entry, kept tiny: it starts the SQLite worker first, so the engine, its wasm and the
// database pool load while the app's own code is still downloading and being evaluated.
import { startSqlWorker } from './platform/sql/startSqlWorker';

startSqlWorker();
void import('./AppMain');
