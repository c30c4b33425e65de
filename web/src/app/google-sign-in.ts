/** Signs out of Google; the native plugin part is not wired yet, so there is nothing to undo. Resolves in every case. */
export async function googleSignOut(): Promise<void> {}
