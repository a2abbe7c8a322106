/** Process-wide debug log. Off from the start; start-up keeps it off. */
export const VLLogUtil = {
  tag: "",
  debugMode: false,
  maxLength: 1280,

  // `maxLength` must be above zero, because `debug` steps through long messages by it.
  init(tag: string, debugMode: boolean, maxLength: number): void {
    VLLogUtil.tag = tag;
    VLLogUtil.debugMode = debugMode;
    VLLogUtil.maxLength = maxLength;
  },

  // The default tag is read at each call, so a later `init` applies.
  debug(message: string, tag: string = VLLogUtil.tag): void {
    if (!VLLogUtil.debugMode) return;
    if (message.length <= VLLogUtil.maxLength) {
      console.log(`${tag} debug  ${message}`);
      return;
    }
    const rule = (mark: string) => `${tag} debug  ${"— ".repeat(16)}${mark} ${"— ".repeat(15)}—`;
    console.log(rule("st"));
    // With a limit of 1280, a 3000-character message prints as pieces of 1280, 1280 and 440.
    for (let i = 0; i < message.length; i += VLLogUtil.maxLength) {
      console.log(`${tag} debug  ${message.slice(i, i + VLLogUtil.maxLength)}`);
    }
    console.log(rule("ed"));
  },
};
