/** The launch splash is inline in index.html so it shows before any script has loaded. */
export const SPLASH_ID = 'splash';

/** Closes the launch splash at once (no delay); later calls do nothing. */
export function closeSplash(doc: Document = document): void {
  doc.getElementById(SPLASH_ID)?.remove();
}

/** The answer to the platform's share request, the same on every screen. */
export function shareDescriptor(): { title: string; path: string; imageUrl: string } {
  return { title: '', path: '', imageUrl: '' };
}
