/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_DOMAIN: string;
  readonly VITE_SERVICE_SCHEME?: string;
  readonly VITE_FACE_DETECTOR?: string;
  /** `on`: the edge swipe goes back in a browser too, as on iOS (for journeys). */
  readonly VITE_EDGE_SWIPE_BACK?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
