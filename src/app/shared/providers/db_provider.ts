// Interface stub: the box implementation replaces the body of this file.
export interface Box {
  get(key: string): string | undefined;
  put(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

const memory = new Map<string, string>();
const memoryBox: Box = {
  get: (k) => memory.get(k),
  put: async (k, v) => void memory.set(k, v),
  clear: async () => memory.clear(),
};

export class DBProvider {
  static readonly db = new DBProvider();

  get database(): Promise<Box> {
    return Promise.resolve(memoryBox);
  }
}
