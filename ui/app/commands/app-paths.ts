// The route prefixes of the two route trees, as the platform service reports them.
export const DESKTOP_PATH = 'user/desktop';
export const MOBILE_PATH = 'user/mobile';

export const platformPathOf = (isMobile: boolean): string => (isMobile ? MOBILE_PATH : DESKTOP_PATH);
