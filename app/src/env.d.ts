/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** the freight service base address, without a trailing slash; default: the page's own origin */
  readonly VITE_BASEURL?: string;
  /** the map service key for reverse geocoding */
  readonly VITE_MAP_KEY?: string;
  /** the map service's reverse geocoder address */
  readonly VITE_GEOCODER_URL?: string;
  /** the contact map's tile address, e.g. https://{s}.tiles.example/{z}/{x}/{y}.png; empty: no map */
  readonly VITE_MAP_TILES?: string;
  /** the attribution the tile provider asks for, shown on the map */
  readonly VITE_MAP_ATTRIBUTION?: string;
  /** an https origin besides the service's own that app packages are downloaded from */
  readonly VITE_DOWNLOAD_ORIGIN?: string;
  /** origins of customer-service pages on other origins that the web view may frame, comma separated */
  readonly VITE_FRAME_ORIGINS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}

declare module 'virtual:page-views' {
  /** every view under pages/, named as the route map names them: `../pages/login/code.vue` */
  const views: string[];
  export default views;
}
