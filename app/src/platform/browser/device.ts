import type { Device, LocalFile, RandomSource, Timers } from '../types';

export function createTimers(): Timers {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    now: () => Date.now(),
  };
}

export function createRandom(): RandomSource {
  return { random: () => Math.random() };
}

function clickLink(href: string, setup?: (a: HTMLAnchorElement) => void): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  setup?.(a);
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

const isWebAddress = (url: string) => {
  try {
    const { protocol } = new URL(url, location.href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

/** The phone's platform name from the browser's user agent: "android", "ios", or "web" for anything else. */
export function platformOf(userAgent: string, maxTouchPoints = 0): 'android' | 'ios' | 'web' {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // an iPad asks for the desktop site and names itself a Mac; only its touch screen tells it apart
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'web';
}

export interface DeviceSettings {
  /** the installed version name the app reports */
  versionName: string;
}

export function createDevice(options: DeviceSettings): Device {
  return {
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    dial(number: string) {
      clickLink(`tel:${encodeURIComponent(number)}`);
    },
    async saveToAlbum(file: LocalFile) {
      // a browser has no album: the image is saved as a download
      try {
        clickLink(file.url, (a) => (a.download = file.name || 'image.png'));
        return true;
      } catch {
        return false;
      }
    },
    openExternal(url: string) {
      if (!isWebAddress(url)) return;
      window.open(url, '_blank', 'noopener');
    },
    download(url: string) {
      // a link to the file: the browser's downloader takes it (the service sends it as an attachment)
      if (!isWebAddress(url)) return;
      clickLink(url, (a) => {
        a.download = '';
        a.target = '_blank';
      });
    },
    appInfo: () => ({ version: options.versionName, platform: platformOf(navigator.userAgent, navigator.maxTouchPoints) }),
    async install(file: LocalFile) {
      // A web page has no package installer: on Android the browser's own download takes the package,
      // and the system offers to install it from there. Elsewhere there is nothing to hand it to.
      if (platformOf(navigator.userAgent, navigator.maxTouchPoints) !== 'android') return false;
      try {
        clickLink(file.url, (a) => (a.download = file.name || 'update.apk'));
        return true;
      } catch {
        return false;
      }
    },
  };
}
