// The raw cost of the origin private files: one append through a synchronous access handle.
interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

self.onmessage = async (event: MessageEvent<{ name: string; data: Uint8Array }>) => {
  const { name, data } = event.data;
  const root = await navigator.storage.getDirectory();
  const file = (await root.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncHandle>;
  };
  const handle = await file.createSyncAccessHandle();
  const start = performance.now();
  handle.write(data, { at: handle.getSize() });
  handle.flush();
  const append = performance.now() - start;
  handle.truncate(0);
  handle.close();
  self.postMessage(append);
};
