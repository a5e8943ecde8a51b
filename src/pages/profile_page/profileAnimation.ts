import { profileConfig } from '../../config/profileSettings';

/** Where the profile buttons' animation lives: its host (a setting) and its path. */
export const PROFILE_ANIMATION_PATH = '/packages/lf20_ovt1xnbq.json';

export const profileAnimationUrl = (): string => `${profileConfig().animationHostUrl}${PROFILE_ANIMATION_PATH}`;
