// The box on the origin private files, driven by bench/box_browser.bench.ts.
import { LocalBox } from '../../src/app/shared/providers/box';
import { crc32, encodeTextFrame } from '../../src/app/shared/providers/box_codec';
import { ChamadoProvider } from '../../src/app/shared/providers/chamado_provider';
import { DBProvider } from '../../src/app/shared/providers/db_provider';
import { ChamadoModel } from '../../src/app/shared/model/chamado_model';
import { WebFiles } from '../../src/platform/files/web';

const files = new WebFiles();
let tickets: unknown[] = [];

async function fileSize(name: string): Promise<number> {
  const root = await navigator.storage.getDirectory();
  return (await (await root.getFileHandle(name)).getFile()).size;
}

async function wipe(): Promise<void> {
  await DBProvider.resetForTests();
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name).catch(() => undefined);
  }
}

/** A list as the tickets tab caches it; `visit` changes one ticket, as a new answer would. */
function list(count: number, visit: number): ChamadoModel[] {
  return tickets.slice(0, count).map((json, i) => {
    const model = ChamadoModel.fromJson(json);
    return i === 0 ? ChamadoModel.fromJson({ ...(json as object), assunto: `Visita ${visit}` }) : model;
  });
}

/** Longest stretch the main thread was held, sampled by a message loop, while `run` runs. */
async function longestTask(run: () => Promise<unknown>): Promise<{ heartbeat: number; longtasks: number[] }> {
  const longtasks: number[] = [];
  const since = performance.now();
  // Only tasks begun from here: the one that built the list is the bench's own.
  const observer = new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => e.startTime >= since && longtasks.push(e.duration)),
  );
  observer.observe({ type: 'longtask' });
  let running = true;
  let last = performance.now();
  let heartbeat = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    heartbeat = Math.max(heartbeat, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await run();
  running = false;
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  channel.port1.close();
  return { heartbeat, longtasks };
}

const bench = {
  async load(json: string): Promise<void> {
    tickets = JSON.parse(json) as unknown[];
    await wipe();
  },

  /** Ten visits of the tickets tab through the cache road: the file's size after them. */
  async visits(count: number, changing: boolean): Promise<{ file: number; frame: number; text: number }> {
    await wipe();
    const provider = new ChamadoProvider();
    let last = list(count, 0);
    for (let visit = 0; visit < 10; visit++) {
      last = changing ? list(count, visit) : last;
      await provider.setChamados(last, DBProvider.db.session);
    }
    const text = (await DBProvider.db.database).get('chamados')!;
    await DBProvider.resetForTests();
    return {
      file: await fileSize('vesmar-area-cliente.box'),
      frame: encodeTextFrame('chamados', text).length,
      text: text.length,
    };
  },

  /**
   * One put of a list's text into a box, against a raw append of the same frame's bytes: from a
   * worker already started, through a handle already open, at the end of a file of the same size,
   * one flush, timed from this thread as the put is.
   */
  async put(
    count: number,
  ): Promise<{ put: number; append: number; inWorker: number; bytes: number; readBack: boolean }> {
    await wipe();
    const text = JSON.stringify(list(count, 1).map((m) => m.toJson()));
    const frame = encodeTextFrame('chamados', text);
    const box = await LocalBox.open(files, 'gravar');
    await box.put('theme', 'teal');
    const before = await fileSize('gravar.box');
    const start = performance.now();
    await box.put('chamados', text);
    const put = performance.now() - start;
    await box.close();
    const again = await LocalBox.open(files, 'gravar');
    const readBack = again.get('chamados') === text && again.get('theme') === 'teal';
    await again.close();

    const raw = new Worker(new URL('./raw_worker.ts', import.meta.url), { type: 'module' });
    const ask = (message: unknown, transfer: Transferable[] = []) =>
      new Promise<number>((r) => {
        raw.onmessage = (e: MessageEvent<number>) => r(e.data);
        raw.postMessage(message, transfer);
      });
    await ask({ op: 'open', name: 'anexar.bin', size: before });
    const copy = frame.slice();
    const posted = performance.now();
    const inWorker = await ask({ op: 'append', data: copy }, [copy.buffer]);
    const append = performance.now() - posted;
    await ask({ op: 'close' });
    raw.terminate();
    return { put, append, inWorker, bytes: frame.length, readBack };
  },

  /** The longest main-thread task while a list is cached over a different one. */
  async cache(count: number): Promise<{ heartbeat: number; longtasks: number[]; bytes: number }> {
    await wipe();
    const provider = new ChamadoProvider();
    await provider.setChamados(list(count, 0), DBProvider.db.session);
    const next = list(count, 1);
    const figures = await longestTask(() => provider.setChamados(next, DBProvider.db.session));
    const bytes = (await DBProvider.db.database).get('chamados')!.length;
    await DBProvider.resetForTests();
    return { ...figures, bytes };
  },

  /** Opening a box that holds a list, against reading its file and checking its CRC. */
  async open(count: number): Promise<{ open: number; read: number; bytes: number; cold: number }> {
    await wipe();
    const box = await LocalBox.open(files, 'abrir');
    await box.put('chamados', JSON.stringify(list(count, 0).map((m) => m.toJson())));
    await box.put('theme', 'teal');
    await box.close();
    const coldStart = performance.now();
    const first = await LocalBox.open(new WebFiles(), 'abrir');
    const cold = performance.now() - coldStart;
    await first.close();
    const root = await navigator.storage.getDirectory();
    const opens: number[] = [];
    const reads: number[] = [];
    for (let round = 0; round < 7; round++) {
      let start = performance.now();
      const b = await LocalBox.open(files, 'abrir');
      opens.push(performance.now() - start);
      await b.close();
      start = performance.now();
      const bytes = new Uint8Array(
        await (await (await root.getFileHandle('abrir.box')).getFile()).arrayBuffer(),
      );
      crc32(bytes);
      reads.push(performance.now() - start);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    return { open: median(opens), read: median(reads), bytes: await fileSize('abrir.box'), cold };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
