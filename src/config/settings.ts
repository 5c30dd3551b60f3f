// Deployment settings: every key, credential and per-region value is read here and nowhere else.
// Values come from VITE_* at build time; the defaults match .env.example (the development back office).

import { DEV_DEFAULTS as DEV } from './devDefaults';

const env = import.meta.env;

function basic(idAndSecret: string): string {
  const bytes = new TextEncoder().encode(idAndSecret);
  let binary = '';
  bytes.forEach((b) => (binary += String.fromCharCode(b)));
  return 'Basic ' + btoa(binary);
}

export const TENANT_VARNHOLT = '1655547440226402306';
export const TENANT_QUILLMERE = '1679802823795044353';

export interface Region {
  /** Shown to the user. */
  name: string;
  tenantId: string;
}

/** The service regions, in the order the region picker lists them. */
export const REGIONS: Region[] = [
  { name: 'Varnholt', tenantId: TENANT_VARNHOLT },
  { name: 'Quillmere', tenantId: TENANT_QUILLMERE },
];

const REGION_SHORT_NAMES: Record<string, string> = {
  [TENANT_VARNHOLT]: 'Varnholt',
  [TENANT_QUILLMERE]: 'Quillmere',
};

const REGION_HOTLINES: Record<string, string> = {
  [TENANT_VARNHOLT]: '0471-3218800',
  [TENANT_QUILLMERE]: '0472-5166600',
};

/** Short place name of a region, or '' for a tenant that is not ours. */
export function regionShortName(tenantId: string | undefined | null): string {
  return (tenantId && REGION_SHORT_NAMES[tenantId]) || '';
}

/**
 * The region's heating company, "Varnholt Ostrel能源有限公司", or '' for a tenant that is not ours. The
 * place names are Latin words, so a space keeps them apart from the company's own name.
 */
export function regionCompanyName(tenantId: string | undefined | null): string {
  return withRegion(tenantId, 'Ostrel能源有限公司');
}

/** A name after the region's short name, with a space where a Latin word would run into it. */
export function withRegion(tenantId: string | undefined | null, name: string): string {
  const place = regionShortName(tenantId);
  if (!place) return '';
  return /[A-Za-z0-9]$/.test(place) && /^[A-Za-z0-9]/.test(name) ? `${place} ${name}` : place + name;
}

/** Hotline of the region's heating company, or '' for a tenant that is not ours. */
export function regionHotlineNumber(tenantId: string | undefined | null): string {
  return (tenantId && REGION_HOTLINES[tenantId]) || '';
}

export interface InvoiceSeller {
  name: string;
  /** 32-character lowercase hexadecimal record id. */
  id: string;
  bank: string;
}

/** The invoice seller of each region, keyed by tenant id like the region names. */
const INVOICE_SELLERS: Record<string, InvoiceSeller> = {
  [TENANT_VARNHOLT]: {
    name: env.VITE_INVOICE_SELLER_VARNHOLT_NAME || DEV.invoiceSellerVarnholtName,
    id: env.VITE_INVOICE_SELLER_VARNHOLT_ID || DEV.invoiceSellerVarnholtId,
    bank: env.VITE_INVOICE_SELLER_VARNHOLT_BANK || DEV.invoiceSellerVarnholtBank,
  },
  [TENANT_QUILLMERE]: {
    name: env.VITE_INVOICE_SELLER_QUILLMERE_NAME || DEV.invoiceSellerQuillmereName,
    id: env.VITE_INVOICE_SELLER_QUILLMERE_ID || DEV.invoiceSellerQuillmereId,
    bank: env.VITE_INVOICE_SELLER_QUILLMERE_BANK || DEV.invoiceSellerQuillmereBank,
  },
};

/** The region's invoice seller; empty for a tenant that is not ours, so no application names another's. */
export function invoiceSeller(tenantId: string | undefined | null): InvoiceSeller {
  const seller = tenantId ? INVOICE_SELLERS[tenantId] : undefined;
  return seller ? { ...seller } : { name: '', id: '', bank: '' };
}

export const settings = {
  /** 16 characters, shared with the back office: enciphers the password field of the sign-in. */
  loginFieldKey: env.VITE_LOGIN_FIELD_KEY || DEV.loginFieldKey,
  /** "Authorization" of the sign-in request. */
  tokenClientBasic: basic(env.VITE_TOKEN_CLIENT || DEV.tokenClient),
  /** "Authorization" of the SMS code request. */
  smsClientBasic: basic(env.VITE_SMS_CLIENT || DEV.smsClient),
  versionServiceUrl: (env.VITE_VERSION_SERVICE_URL || 'http://127.0.0.1:8801').replace(/\/+$/, ''),
  staticUrl: env.VITE_STATIC_URL || 'http://127.0.0.1:8800/static',
  /** The app's id at the messaging app. */
  appId: env.VITE_APP_ID || DEV.appId,
  /** The app's own id at the version service (not the messaging app's). */
  versionAppId: env.VITE_VERSION_APP_ID || 'tepora-app',
  /** The messaging app's points mini-program. */
  miniProgramId: env.VITE_MINI_PROGRAM_ID || DEV.miniProgramId,
  /** Local cache cipher (used only when the cache's encrypt switch is on): 16-byte key and iv. */
  cacheCipherKey: env.VITE_CACHE_CIPHER_KEY || DEV.cacheCipherKey,
  cacheCipherIv: env.VITE_CACHE_CIPHER_IV || DEV.cacheCipherIv,
};

/** The points mall's web address, opened where the messaging app is missing (a browser); empty: none. */
export const mallWebUrl: string = /^https?:\/\//i.test(env.VITE_MALL_WEB_URL ?? '')
  ? env.VITE_MALL_WEB_URL!
  : '';

/** Sign-up deadline of the energy-saving competition, local time of the phone; the back office's own wins. */
export const competitionDeadlineText: string = env.VITE_COMPETITION_DEADLINE || DEV.competitionDeadline;
