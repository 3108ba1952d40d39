// Stand-in until the file container lands: the convert button has something to call.
export function filelocator(): void {}
