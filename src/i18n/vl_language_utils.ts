// CONTRACT STUB (owner: theme/i18n/formatting). Keep these signatures.
export class VLLanguageUtils {
  static getInstance(): VLLanguageUtils {
    return new VLLanguageUtils();
  }
  getCurrentLanguage(): string {
    return "_";
  }
  updateLocalizedLanguageDatas(_language: unknown): void {}
}

export function localizedStringWithKey(key: string, _options?: { local?: boolean }): string {
  return key;
}
