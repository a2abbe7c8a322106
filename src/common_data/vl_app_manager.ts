/** Process-wide app facts the host tells: the build flavour ("google" for the Play build). */
export class VLAppManager {
  private static instance: VLAppManager | null = null;

  flavor = "";

  static getInstance(): VLAppManager {
    VLAppManager.instance ??= new VLAppManager();
    return VLAppManager.instance;
  }
}
