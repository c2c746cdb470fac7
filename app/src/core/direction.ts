// Phones take the direction from the root view's style alone.
export function applyDocumentDirection(_languageCode: string): void {}
