// Interim: the editor component defines and switches its themes once it is in.
export function defineLumerakThemes(): void {}

export function setEditorTheme(_theme: string): void {}
