/// <reference types="vite/client" />

declare global {
  // Merges with the interface of the same name that Vite declares. Each key is optional because a
  // build may leave it unset.
  interface ImportMetaEnv {
    readonly VITE_BASE_URL?: string;
    readonly VITE_STATIC_URL?: string;
    readonly VITE_VERSION_SERVICE_URL?: string;
    readonly VITE_LOGIN_FIELD_KEY?: string;
    readonly VITE_TOKEN_CLIENT?: string;
    readonly VITE_SMS_CLIENT?: string;
    readonly VITE_APP_ID?: string;
    readonly VITE_VERSION_APP_ID?: string;
    readonly VITE_MINI_PROGRAM_ID?: string;
    readonly VITE_CACHE_CIPHER_KEY?: string;
    readonly VITE_CACHE_CIPHER_IV?: string;
    readonly VITE_INVOICE_SELLER_VARNHOLT_NAME?: string;
    readonly VITE_INVOICE_SELLER_VARNHOLT_ID?: string;
    readonly VITE_INVOICE_SELLER_VARNHOLT_BANK?: string;
    readonly VITE_INVOICE_SELLER_QUILLMERE_NAME?: string;
    readonly VITE_INVOICE_SELLER_QUILLMERE_ID?: string;
    readonly VITE_INVOICE_SELLER_QUILLMERE_BANK?: string;
    readonly VITE_COMPETITION_DEADLINE?: string;
    readonly VITE_MALL_WEB_URL?: string;
  }
}

/**
 * An import inside a type is erased, so the field components stay out of the first load.
 */
type Fields = (typeof import('@/components/fields'))['fieldComponents'];

declare module 'vue' {
  interface ComponentCustomProperties {
    /** App-wide date-time formatter (utils/format). */
    $formatDate: (typeof import('@/utils/format'))['formatDate'];
  }
  // Only types the tags in templates; main.ts registers the components at run time, so both lists
  // of names must agree.
  interface GlobalComponents {
    vInput: Fields['vInput'];
    vSelect: Fields['vSelect'];
    vDate: Fields['vDate'];
    vDateTime: Fields['vDateTime'];
    vFile: Fields['vFile'];
  }
}

/**
 * Makes the file a module: without it `declare global` is an error and `declare module 'vue'`
 * would declare a new module instead of extending Vue's.
 */
export {};
