// The content pane's first screen, shown until the module grid opens the first module.
export function mount(): void {}
