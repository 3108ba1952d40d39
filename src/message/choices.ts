// Placeholder: the mode and direction choice and the input guess are filled in separately.

export function choices(_segmentId: string, _titleId: string): void {}

export function ai(): void {}
