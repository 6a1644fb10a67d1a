/** Opens a web address in the platform's default handler: a new browsing context, with no access back to the app. */
export function openWebAddress(address: string): void {
  window.open(address, "_blank", "noopener,noreferrer");
}
