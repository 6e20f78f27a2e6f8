// The totals worker's script (built into one classic file the early script starts).
import { startWorker } from './start_totais';

startWorker(self as unknown as Parameters<typeof startWorker>[0]);
