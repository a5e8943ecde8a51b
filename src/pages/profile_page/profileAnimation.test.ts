import { afterEach, describe, expect, it } from 'vitest';
import { loadProfileConfig, ProfileConfigError, setProfileConfig } from '../../config/profileSettings';
import { profileAnimationUrl } from './profileAnimation';

afterEach(() => setProfileConfig({ animationHostUrl: '' }));

describe('the profile animation address', () => {
  it('is the host and the fixed path, or nothing without a host', () => {
    expect(profileAnimationUrl()).toBe('');
    setProfileConfig(loadProfileConfig({ VITE_PROFILE_ANIMATION_HOST_URL: 'https://assets.example/ ' }));
    expect(profileAnimationUrl()).toBe('https://assets.example/packages/lf20_ovt1xnbq.json');
  });

  it.each(['not an address', 'ftp://assets.example'])('refuses the host %s', (host) => {
    expect(() => loadProfileConfig({ VITE_PROFILE_ANIMATION_HOST_URL: host })).toThrow(ProfileConfigError);
  });
});
