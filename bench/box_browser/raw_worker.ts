// The raw cost of the origin private files: one append through a synchronous access handle, kept
// open as the box keeps its own, at the end of a file as big as the box's was before its put.
interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type Message =
  { op: 'open'; name: string; size: number } | { op: 'append'; data: Uint8Array } | { op: 'close' };

let handle: SyncHandle | undefined;

self.onmessage = async (event: MessageEvent<Message>) => {
  const message = event.data;
  if (message.op === 'open') {
    const root = await navigator.storage.getDirectory();
    const file = (await root.getFileHandle(message.name, { create: true })) as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<SyncHandle>;
    };
    handle = await file.createSyncAccessHandle();
    handle.truncate(0);
    handle.write(new Uint8Array(message.size), { at: 0 });
    handle.flush();
    self.postMessage(0);
  } else if (message.op === 'append') {
    const start = performance.now();
    handle!.write(message.data, { at: handle!.getSize() });
    handle!.flush();
    self.postMessage(performance.now() - start);
  } else {
    handle!.truncate(0);
    handle!.close();
    self.postMessage(0);
  }
};
