// CONTRACT STUB (owner: session/storage). Keep these signatures.
export const VLCdnAddress = {
  getApiCdnPath(): string {
    return "";
  },
  replaceAPPCDNAddressWithType(url: string): string {
    return url;
  },
  getScaleImageUrlFrom(url: string): string {
    return url;
  },
};
