/**
 * Development builds, and the browser tests' build (EXPO_PUBLIC_KIT_GALLERY=1), open the
 * component gallery under "/dev"; release builds do not.
 */
export const DEV_ROUTES_ENABLED = __DEV__ || process.env.EXPO_PUBLIC_KIT_GALLERY === '1';
