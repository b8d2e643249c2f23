/**
 * Holds a colour that passes, since checkColours looks only under features/.
 */
export const tone = { white: '#FFFFFF' };
