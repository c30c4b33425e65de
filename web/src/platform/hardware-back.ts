/**
 * The native shell's back button. The plugin is loaded on first use, outside the first load; in a
 * browser tab its web side never fires, so the handler is simply never called.
 */
export function onHardwareBack(handler: () => void): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  void import('@capacitor/app')
    .then(({ App }) => App.addListener('backButton', () => handler()))
    .then((listener) => {
      if (removed) void listener.remove();
      else remove = () => void listener.remove();
    })
    .catch((error: unknown) => console.warn('Botão voltar do aparelho indisponível:', error));
  return () => {
    removed = true;
    remove?.();
  };
}

/** At the first screen, back leaves the app as the platform does (only inside the native shell). */
export function leaveApp(): void {
  void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined);
}
