/** Process-wide debug log. Off from the start; start-up keeps it off. */
class LogUtil {
  tag = "";
  debugMode = false;
  maxLength = 1280;

  init(tag: string, debugMode: boolean, maxLength: number): void {
    this.tag = tag;
    this.debugMode = debugMode;
    this.maxLength = maxLength;
  }

  debug(message: string, tag: string = this.tag): void {
    // Messages are dropped here until init turns debugMode on.
    if (!this.debugMode) return;
    if (message.length <= this.maxLength) {
      console.log(`${tag} debug  ${message}`);
      return;
    }
    const rule = (mark: string) => `${tag} debug  ${"— ".repeat(16)}${mark} ${"— ".repeat(15)}—`;
    console.log(rule("st"));
    // Cuts the message into slices of maxLength, which must be above zero for the loop to advance.
    // At 1280, a message of 3000 characters prints as 1280, 1280 and 440.
    for (let i = 0; i < message.length; i += this.maxLength) {
      console.log(`${tag} debug  ${message.slice(i, i + this.maxLength)}`);
    }
    console.log(rule("ed"));
  }
}

export const VLLogUtil = new LogUtil();
