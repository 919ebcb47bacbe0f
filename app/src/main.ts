import { createApp, markRaw } from 'vue';
import './theme.css';
import AppShell from './app/app-shell.vue';
import { StackNavigator } from './app/navigator';
import { connectHistory, quitApp } from './app/history';
import { settings } from './app/settings';
import { viewLoader } from './app/views';
import { createBrowserPlatform } from './platform/browser';
import { createBaseurl } from './common/baseurl';
import { createBasecom } from './common/common';
import { SESSION_KEYS } from './common/types';
import { LOGIN_ROUTE } from './app/registry';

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

createApp(AppShell, { platform, nav, basecom, baseurl }).mount('#app');

// Without a stored token the entry screen's first call comes back session-gone and the sign-in
// screen follows: fetch its chunk while that call is under way rather than after it.
if (!platform.storage.get(SESSION_KEYS.token)) void viewLoader(LOGIN_ROUTE)?.().catch(() => undefined);

// the development server lets the console reach the screen stack
if (import.meta.env.DEV) Object.assign(window, { lumtrail: { nav, platform, basecom, baseurl } });
