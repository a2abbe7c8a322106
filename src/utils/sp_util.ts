// CONTRACT STUB (owner: session/storage). Keep these signatures.
export class SpUtil {
  static getInstance(): Promise<SpUtil> {
    throw new Error("not built yet");
  }
  static getString(_key: string): string {
    return "";
  }
  static putString(_key: string, _value: string): Promise<void> | undefined {
    return undefined;
  }
  static getInt(_key: string): number {
    return 0;
  }
  static putInt(_key: string, _value: number): Promise<void> | undefined {
    return undefined;
  }
  static remove(_key: string): Promise<void> | undefined {
    return undefined;
  }
  static putObject(_key: string, _value: unknown): Promise<void> | undefined {
    return undefined;
  }
  static getObject(_key: string): unknown {
    return null;
  }
}
