/** Named secrets kept by the platform's secure credential store. */
export interface SecureStorePort {
  /** The secret, or undefined when none is stored. */
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  /** Removes a secret; a missing one is not an error. */
  remove(name: string): Promise<void>;
  /** Log-off: removes every secret and whatever the store keeps to open them. */
  clear(): Promise<void>;
}
