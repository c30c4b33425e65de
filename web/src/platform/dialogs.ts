/** Blocking alert and yes/no boxes; tests spy on window.alert and window.confirm. */
export function showAlert(text: string): void {
  window.alert(text);
}

export function askConfirm(text: string): boolean {
  return window.confirm(text);
}
