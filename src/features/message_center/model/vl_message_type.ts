/** The notification categories, in the service's order (index 0 to 3). */
export enum VLMessageType {
  follow = 0,
  praise = 1,
  comment = 2,
  system = 3,
}

const pathWords: Record<VLMessageType, string> = {
  [VLMessageType.follow]: "follow",
  [VLMessageType.praise]: "praise",
  [VLMessageType.comment]: "comment",
  [VLMessageType.system]: "system",
};

/** The category's word in the notification paths; "" for a value outside the four. */
export function messageTypePath(type: VLMessageType): string {
  return pathWords[type] ?? "";
}
