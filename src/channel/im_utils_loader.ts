import type { TencentImUtils } from "./tencent_im_utils";

/** The IM utilities load with the first IM call, so the first screen's script does not carry them. */
export function imUtils(): Promise<typeof TencentImUtils> {
  return import("./tencent_im_utils").then((module) => module.TencentImUtils);
}
