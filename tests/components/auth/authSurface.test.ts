import { authSurface, contrastRatio } from '@/components/auth/authSurface';

describe('authSurface', () => {
  it.each([
    // card, text, background, expected
    ['#ffffff', '#000000', '#f0f0f0', '#ffffff'],
    ['#7a7a7a', '#ffffff', '#101010', '#1e1e1e'],
    // short and alpha forms are normalised before the check; the card itself comes back as given
    ['#FFF', '#000000', '#eeeeee', '#FFF'],
    ['#7a7a7aCC', '#ffffff', '#101010', '#1e1e1e'],
    // light theme with a dark card under dark text: mix towards the light background
    ['#444444', '#000000', '#ffffff', '#f0f0f0'],
  ])('card %s text %s on %s gives %s', (card, text, background, expected) => {
    expect(authSurface({ card, text, background })).toBe(expected);
  });

  it('keeps a card exactly at the 4.5 threshold and mixes just below it', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#7a7a7a', '#ffffff')).toBeCloseTo(4.29, 2);
    // #767676 on white is the classic 4.54 grey, #777777 falls to 4.48.
    expect(authSurface({ card: '#767676', text: '#ffffff', background: '#000000' })).toBe('#767676');
    expect(authSurface({ card: '#777777', text: '#ffffff', background: '#000000' })).toBe('#0f0f0f');
  });
});
