// User panel (right pane).
export function mount(): void {}
