// Fixed pages.
export const LOGIN_PAGE = '/pages/login/index';
/**
 * Carries a leading slash, unlike the routes in the page stack.
 */
export const HOME_PAGE = '/pages/index/index';
export const NOT_FOUND_PAGE = '/pages/notFound/404';
