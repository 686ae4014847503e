/** The installed app opens from the files on the phone; only the web build keeps a copy. */
export function startOfflineShell(): void {}
