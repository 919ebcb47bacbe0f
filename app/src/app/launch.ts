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

/** The id of the page's data block that names, by route, the files of the screens a launch goes on to. */
export const ROUTE_FILES_ID = 'route-files';

const HOME_OF_ROLE: Record<string, string> = { 1: '/pages/siji/index', 2: '/pages/huozhu/index' };

/**
 * The role homes whose files are worth asking for while the entry screen's first call is out. The
 * role kept from the last sign-in (`userinfo.rid`) names one; without it both are asked for; a
 * station staff account asks for none. Only a hint: the dispatch always follows the service's reply,
 * and a wrong guess costs bytes, never a wrong screen.
 */
export function likelyHomes(userinfo: unknown): string[] {
  const rid = userinfo && typeof userinfo === 'object' ? String((userinfo as { rid?: unknown }).rid ?? '') : '';
  if (HOME_OF_ROLE[rid]) return [HOME_OF_ROLE[rid]];
  if (rid === '3') return [];
  return Object.values(HOME_OF_ROLE);
}
