// Defined by the build (vite.config.ts).
declare const __APP_VERSION__: string;
declare const __APP_VERSION_CODE__: number;
