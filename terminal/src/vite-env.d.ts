/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_DOMAIN: string;
  readonly VITE_SERVICE_SCHEME?: string;
  readonly VITE_FACE_DETECTOR?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
