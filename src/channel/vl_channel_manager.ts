import { EventChannel, MethodChannel } from "../platform/bridge";

/** The module's three channels with the host. */
export class VlChannelManager {
  private static instance: VlChannelManager | null = null;

  /** Host → module "VLMethodLogout"; module → host native screens. */
  readonly methodChannel = new MethodChannel("VLBaseMethodChannel");
  /** Host → module state updates, as events. */
  readonly eventChannel = new EventChannel("VLBaseEventChannel");
  /** Host → module IM control. */
  readonly imMethodChannel = new MethodChannel("IMMethodChannel");

  static getInstance(): VlChannelManager {
    VlChannelManager.instance ??= new VlChannelManager();
    return VlChannelManager.instance;
  }
}
