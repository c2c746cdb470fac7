// Phones are told nothing while the app is away: it holds no stream in the background.

export function askNotificationPermission(): void {}

export function showSystemNotice(_title: string, _body: string): void {}
