/** Text entries by key on the device. Every operation may fail; callers decide what that means. */
export type KvStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
