/** Opens an outside address (maps, WhatsApp, Instagram) in a new window, without giving it a handle back to the app. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
