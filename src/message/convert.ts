// Placeholder: the convert and clear actions of the message screen are filled in separately.

export function convert(): void {}

export function clearall(): void {}
