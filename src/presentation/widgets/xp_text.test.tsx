import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fillIsolatedXp } from './xp_text';

const html = (node: React.ReactNode) => render(<p>{node}</p>).container.innerHTML;

describe('fillIsolatedXp', () => {
  it.each([
    ['{xp} XP earned', 120, '<p><bdi>120 XP</bdi> earned</p>'],
    ['اكتسبت {xp} XP', 0, '<p>اكتسبت <bdi>0 XP</bdi></p>'],
    ['اكتسبت +{xp} XP', 50, '<p>اكتسبت <bdi>+50 XP</bdi></p>'],
    ['{xp} points', 7, '<p><bdi>7</bdi> points</p>'],
  ])('%j with %j', (text, xp, expected) => {
    expect(html(fillIsolatedXp(text, xp))).toBe(expected);
  });
});
