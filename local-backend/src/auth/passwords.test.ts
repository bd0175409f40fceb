import { pbkdf2 } from 'node:crypto';
import { expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

it('leaves a thread of the pool free while many passwords are compared, for the driver\'s handshake and the like', async () => {
  const stored = await hashPassword('secret-1');
  const comparisons = 24;
  let compared = 0;
  const all = Array.from({ length: comparisons }, () => verifyPassword('secret-1', stored).then(() => (compared += 1)));
  // The key derivation of a database connection's password handshake runs on the same pool.
  const comparedMeanwhile = await new Promise<number>((resolve) => pbkdf2('password', 'salt', 1, 32, 'sha256', () => resolve(compared)));
  await Promise.all(all);
  expect(comparedMeanwhile).toBeLessThan(comparisons / 2);
});
