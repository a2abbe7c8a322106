/** A request failure as callers receive it: an integer code and a Chinese message. */
export class NetError {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}
}
