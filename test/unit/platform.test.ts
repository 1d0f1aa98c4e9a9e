/*
 * Runs detectPlatform over a shared table of user agents, one test per row.
 */
import { expect, it } from 'vitest';
import { detectPlatform } from '../../src/mission/host';
import { platformCases } from '../cases/platforms';

it.each(platformCases)('takes $userAgent for $platform', ({ userAgent, platform }) => {
  expect(detectPlatform(userAgent)).toBe(platform);
});
