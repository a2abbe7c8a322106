// CONTRACT STUB (owner: bridge/channels). Keep these signatures.
export type PickedItem = { [key: string]: unknown };

export class VlChannelHelper {
  counterChangeHandler: ((data: { [key: string]: unknown }) => void) | null = null;
  static getInstance(): VlChannelHelper {
    return new VlChannelHelper();
  }
  listenFromNative(): void {}
  nativeMessageListener(): void {}
  openSelectedPicPage(): Promise<PickedItem[]> {
    return Promise.resolve([]);
  }
  openResourcePage(_type: string, _userId: string): void {}
  VLOpenAppStore(_appId: string): void {}
  showLoginView(): void {}
}
