/**
 * Animations given this flag run on the native driver outside the web.
 */
export const useNativeDriver = true;
