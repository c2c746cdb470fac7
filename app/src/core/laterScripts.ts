// On phones every screen is in the one bundle: nothing loads later.
export function deferSharedScripts(): void {}

export function fetchLaterScriptsWhenIdle(): void {}
