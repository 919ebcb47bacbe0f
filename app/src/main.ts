import { createApp, markRaw } from 'vue';
import './theme.css';
import AppShell from './app/app-shell.vue';
import { StackNavigator } from './app/navigator';
import { connectHistory, quitApp } from './app/history';
import { settings } from './app/settings';
import { likelyHomes, ROUTE_FILES_ID } from './app/launch';
import { createBrowserPlatform } from './platform/browser';
import { prefetchRouteFiles } from './platform/browser/prefetch';
import { firstCallSettled } from './platform/browser/first-call';
import { registerAppWorker } from './platform/browser/app-worker';
import { createBaseurl } from './common/baseurl';
import { createBasecom } from './common/common';
import { createSession } from './common/session';

/** how long the first render waits for the page's early call to be answered */
const FIRST_REPLY_WAIT_MS = 50;

// The app-level launch, show and hide hooks do nothing: all start-up work is the entry screen's.
const platform = markRaw(
  createBrowserPlatform({ geocoderUrl: settings.geocoderUrl, mapKey: settings.mapKey, versionName: settings.versionName }),
);
const nav = markRaw(
  new StackNavigator({
    notify: (text) => platform.ui.toast({ title: text, icon: 'none', duration: 2000, mask: false }),
    quit: () => quitApp(window),
  }),
);
const baseurl = createBaseurl(settings.baseurl);
const basecom = markRaw(createBasecom(platform, nav, baseurl));

// a cold start always opens the entry screen alone, whatever the address bar says
nav.relaunch(settings.entryRoute);
connectHistory(nav, window);

// With a session kept, the dispatch goes on to a role home: its files come in while the entry
// screen's first call is out, not after it (the sign-in landing is part of this script).
const session = createSession(platform.storage);
if (session.get('token')) {
  prefetchRouteFiles(likelyHomes(session.get('userinfo')), ROUTE_FILES_ID);
}

// once the launch is over, the page's worker keeps its files for the next start (built app only)
const afterLaunch = import.meta.env.PROD ? () => registerAppWorker() : undefined;
// the page's early first call is often answered by now on a good network: the entry screen then
// handles its reply as it renders (see firstCallSettled)
void firstCallSettled(window, FIRST_REPLY_WAIT_MS).then(() => {
  createApp(AppShell, { platform, nav, basecom, baseurl, afterLaunch }).mount('#app');
});

// the development server lets the console reach the screen stack
if (import.meta.env.DEV) Object.assign(window, { lumtrail: { nav, platform, basecom, baseurl } });
