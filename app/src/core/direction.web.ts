// The page itself follows the language, so browser-drawn parts (scroll bars, inputs) flip too.
export function applyDocumentDirection(languageCode: string): void {
  document.documentElement.lang = languageCode;
  document.documentElement.dir = languageCode === 'ur' ? 'rtl' : 'ltr';
}
