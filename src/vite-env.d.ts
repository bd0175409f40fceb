/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly SUPABASE_URL: string;
  readonly SUPABASE_PUBLISHABLE_KEY: string;
  readonly API_BASE_URL: string;
  readonly AUTH_REDIRECT_URL: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The address of the built chunk of the module named before the query; undefined in development. */
declare module '*?chunk-url' {
  const url: string | undefined;
  export default url;
}
