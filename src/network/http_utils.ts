// CONTRACT STUB (owner: http). Keep these signatures.
export type HttpParams = { [key: string]: unknown };
/** The decoded response body: an object or a list. */
export type HttpSuccess = (data: unknown) => void;
export type HttpFailure = (code: number, msg: string) => void;

export const HttpUtils = {
  initClient(): Promise<boolean> {
    return Promise.resolve(true);
  },
  get(_url: string, _params: HttpParams | null, _success: HttpSuccess, failure: HttpFailure): void {
    failure(400, "HttpUtils初始化未完成，请稍后调用");
  },
  post(_url: string, _params: HttpParams | null, _success: HttpSuccess, failure: HttpFailure): void {
    failure(400, "HttpUtils初始化未完成，请稍后调用");
  },
};
