import { Bloc } from '../../core/bloc';
import { BlocStream } from '../../core/streams';
import type { NovidadesService } from '../../shared/services/novidades';
import { debugLog } from '../../shared/utils/debug_log';
import { connectivity, type ConnectivityPort } from '../../../platform/connectivity';

/** Watches the network: `online` carries true while the device is WITHOUT a connection. */
export class HomeBloc extends Bloc {
  private readonly onlineStream = new BlocStream<boolean>();
  private stop: (() => void) | undefined;

  constructor(
    private readonly port: ConnectivityPort = connectivity(),
    /** The news, whose count the start tab's icon carries. */
    readonly novidades?: NovidadesService,
  ) {
    super();
    void this.checkConnectivity();
  }

  /** true: offline; false: connected. No value before the state at start is known. */
  get online(): BlocStream<boolean> {
    return this.onlineStream;
  }

  async checkConnectivity(): Promise<void> {
    let changed = false;
    this.stop = this.port.onChange((kind) => {
      changed = true;
      debugLog(`Conexão: ${kind}`);
      if (this.onlineStream.isClosed) return;
      this.onlineStream.add(kind === 'none');
    });
    // The state at start too, so that an app opened offline says so at once; a change that came
    // first is newer.
    const now = await this.port.current().catch(() => undefined);
    if (now === undefined || changed || this.onlineStream.isClosed) return;
    this.onlineStream.add(now === 'none');
  }

  override async dispose(): Promise<void> {
    await this.onlineStream.close();
    this.stop?.();
    await super.dispose();
  }
}
