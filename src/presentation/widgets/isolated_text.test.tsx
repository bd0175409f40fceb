import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fillIsolated } from './isolated_text';

const html = (node: React.ReactNode) => render(<p>{node}</p>).container.innerHTML;

describe('fillIsolated', () => {
  it.each([
    ['{xp} XP earned', { xp: 1500 }, '<p><bdi>1500</bdi> XP earned</p>'],
    ['أكملت {percent}٪', { percent: 40 }, '<p>أكملت <bdi>40</bdi>٪</p>'],
    ['Answered {answered} of {total}', { answered: 3 }, '<p>Answered <bdi>3</bdi> of {total}</p>'],
    ['Take quiz: {title}', { title: '{title} <b>' }, '<p>Take quiz: <bdi>{title} &lt;b&gt;</bdi></p>'],
    ['{constructor}', {}, '<p>{constructor}</p>'],
  ])('%j with %j', (text, values, expected) => {
    expect(html(fillIsolated(text, values))).toBe(expected);
  });
});
