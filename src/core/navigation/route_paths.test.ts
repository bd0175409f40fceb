/*
 * Checks that an address survives the trip into the reset location and back, including characters
 * that mean something in a query, and the empty address.
 */
import { describe, expect, it } from 'vitest';
import { resetPasswordEmail, resetPasswordLocation } from './route_paths';

describe('the reset-password location', () => {
  it.each([
    ['amira+1@olvenna.example', '/reset-password?email=amira%2B1%40olvenna.example'],
    ['', '/reset-password?email='],
    ["a b&c=d!~*'()", "/reset-password?email=a%20b%26c%3Dd!~*'()"],
  ])('carries %j as %s and reads it back', (email, location) => {
    expect(resetPasswordLocation(email)).toBe(location);
    expect(resetPasswordEmail(new URLSearchParams(location.split('?')[1]))).toBe(email);
  });

  // A bare "+" decodes to a space, which is why resetPasswordLocation has to send %2B.
  it.each([
    ['email=a+b', 'a b'],
    ['email=a%2Bb', 'a+b'],
    ['other=x', undefined],
  ])('reads %s as %j', (query, email) => {
    expect(resetPasswordEmail(new URLSearchParams(query))).toBe(email);
  });
});
