import { profileConfig } from '../../config/profileSettings';

/** The path of the profile buttons' animation on its host (a setting). */
export const PROFILE_ANIMATION_PATH = '/packages/lf20_ovt1xnbq.json';

/** The animation's address; "" when no host is set. */
export function profileAnimationUrl(): string {
  const host = profileConfig().animationHostUrl;
  return host === '' ? '' : `${host}${PROFILE_ANIMATION_PATH}`;
}
