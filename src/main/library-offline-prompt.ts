// Handlers of the library-offline prompt (subsystem 5), filled by that subsystem.

export function setupLibraryOfflinePrompt(): void {}
