import { useEffect, useRef } from 'react';

import { StorageService } from '../services/StorageService';

type Fields = Record<string, string | number | readonly string[]>;

/**
 * Keeps what a form holds on the device as it is typed, so that a reload on the web or the system
 * ending the app in the background loses nothing; `restore` receives what was kept, once, when the
 * form opens. `clearFormDraft` forgets it once the form is sent.
 */
export function useFormDraft(form: string, fields: Fields, restore: (saved: Fields) => void) {
  const restored = useRef(false);
  const restoreRef = useRef(restore);
  restoreRef.current = restore;

  useEffect(() => {
    let live = true;
    restored.current = false;
    StorageService.getDraft(form)
      .catch(() => null)
      .then((saved) => {
        if (!live) return;
        if (saved !== null) restoreRef.current(readFields(saved));
        restored.current = true;
      });
    return () => {
      live = false;
    };
  }, [form]);

  const text = JSON.stringify(fields);
  useEffect(() => {
    // Nothing is written before the kept copy is read, or the empty form would replace it.
    if (!restored.current) return;
    void StorageService.saveDraft(form, JSON.parse(text)).catch(() => undefined);
  }, [form, text]);
}

export function clearFormDraft(form: string): void {
  void StorageService.clearDraft(form).catch(() => undefined);
}

// Only the member types a form keeps; anything else in the store is left out.
function readFields(saved: Record<string, unknown>): Fields {
  const fields: Fields = {};
  for (const [key, value] of Object.entries(saved)) {
    if (typeof value === 'string' || typeof value === 'number') fields[key] = value;
    else if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
      fields[key] = value as string[];
    }
  }
  return fields;
}
