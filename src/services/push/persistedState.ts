import { deleteSecureItem, getSecureItem, setSecureItem } from '../../utils/storage';
import * as logger from '../../utils/logger';

/** The secure store may fail to keep a value larger than this. */
export const SECURE_VALUE_LIMIT_BYTES = 2048;

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

export interface PersistedStateOptions<T> {
  key: string;
  initial: () => T;
  loadedLog: string;
  loadFailedLog: string;
  saveFailedLog: string;
  /** Makes a copy of the state smaller by one step; false when nothing more can go. */
  shrink?: (state: T) => boolean;
}

/**
 * One JSON state kept under a secure-store key. The stored value is read once per
 * process before the first use, so a save never replaces what an earlier run kept.
 */
export class PersistedState<T> {
  state: T;
  private loading: Promise<void> | null = null;

  constructor(private readonly options: PersistedStateOptions<T>) {
    this.state = options.initial();
  }

  /** Reads the stored state unless this process already has. */
  ready(): Promise<void> {
    if (!this.loading) this.loading = this.load();
    return this.loading;
  }

  /** Reads the stored value now, replacing the state when there is one. */
  async load(): Promise<void> {
    try {
      const raw = await getSecureItem(this.options.key);
      if (raw) {
        this.state = { ...this.options.initial(), ...(JSON.parse(raw) as T) };
        logger.info(this.options.loadedLog);
      }
    } catch (err) {
      logger.error(this.options.loadFailedLog, err);
    }
  }

  async save(): Promise<void> {
    try {
      let text = JSON.stringify(this.state);
      // Only the stored copy is cut; this process keeps its whole state.
      const copy = utf8Length(text) > SECURE_VALUE_LIMIT_BYTES ? (JSON.parse(text) as T) : null;
      while (copy && utf8Length(text) > SECURE_VALUE_LIMIT_BYTES) {
        if (!this.options.shrink?.(copy)) break;
        text = JSON.stringify(copy);
      }
      await setSecureItem(this.options.key, text);
    } catch (err) {
      logger.error(this.options.saveFailedLog, err);
    }
  }

  /** Back to the initial state with the stored value removed; a failed delete reaches the caller. */
  async clear(): Promise<void> {
    this.state = this.options.initial();
    // Nothing left to read back after this.
    this.loading = Promise.resolve();
    await deleteSecureItem(this.options.key);
  }
}
