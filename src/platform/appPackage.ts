// The installed app package: version from the build, platform from the browser.
export const appVersion = Object.freeze({ name: __APP_VERSION__, code: __APP_VERSION_CODE__ });

export function platformName(userAgent = navigator.userAgent): 'android' | 'ios' | '' {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && navigator.maxTouchPoints > 1))
    return 'ios';
  return '';
}

/**
 * A web app has nothing to install: a complete download is enough, and the restart that follows
 * loads the newest deployed build.
 */
export function installPackage(file: unknown): Promise<void> {
  const done =
    (typeof Blob !== 'undefined' && file instanceof Blob && file.size > 0) ||
    (typeof file === 'string' && file.length > 0) ||
    (!!file &&
      typeof file === 'object' &&
      ((file as { statusCode?: number }).statusCode ?? 0) >= 200 &&
      ((file as { statusCode?: number }).statusCode ?? 0) < 300 &&
      !!((file as { tempFilePath?: string }).tempFilePath || (file as { blob?: Blob }).blob));
  return done ? Promise.resolve() : Promise.reject({ errMsg: 'installPackage:fail download not complete' });
}
