// A stand-in for a drag's data in jsdom, which has no DataTransfer: the types follow what was set,
// or "Files" when files are given.
export interface FakeDataTransfer {
  types: string[];
  files: unknown[];
  dropEffect: string;
  effectAllowed: string;
  setData(type: string, value: string): void;
  getData(type: string): string;
}

export function fakeDataTransfer(data: Record<string, string> = {}, files: unknown[] = []): FakeDataTransfer {
  const store = { ...data };
  return {
    get types() {
      return files.length > 0 ? ['Files'] : Object.keys(store);
    },
    files,
    dropEffect: 'none',
    effectAllowed: 'all',
    setData: (type: string, value: string) => {
      store[type] = value;
    },
    getData: (type: string) => store[type] ?? '',
  };
}
