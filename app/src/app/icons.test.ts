/*
 * Checks how iconName maps CMS codes to icon names. Known icon names pass unchanged; others are
 * cut to a core word, so "ion-ios-partlysunny" is looked up as "partlysunny".
 */
import { describe, expect, it } from 'vitest';
import { GENERIC_ICON, iconName } from './icons';

describe('CMS icon codes', () => {
  it.each([
    ['radio', 'radio-outline'],
    ['share-social', 'share-social-outline'],
    ['logo-rss', 'logo-rss'],
    ['star', 'star'],
    ['ion-radio-waves', 'radio-outline'],
    ['ion-ios-calendar-outline', 'calendar-outline'],
    ['ion-android-notifications', 'notifications-outline'],
    ['ion-social-rss', 'logo-rss'],
    ['ion-ios-partlysunny', 'partly-sunny-outline'],
  ])('%s draws %s', (code, name) => {
    expect(iconName(code)).toBe(name);
  });

  // Empty and undefined codes return before any lookup.
  it.each(['', 'ion-unheard-of', 'spaceship', undefined])('unknown code %j falls back to the generic icon', (code) => {
    expect(iconName(code)).toBe(GENERIC_ICON);
  });
});
