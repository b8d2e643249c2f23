import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MaterialIcon, mirrorsInRtl } from './material_icon';

afterEach(cleanup);

describe('icons that point along the reading direction', () => {
  it.each([
    ['arrow_back_rounded', true],
    // The app bar's way back.
    ['arrow_back_ios_new_rounded', true],
    ['arrow_forward', true],
    ['chevron_right_rounded', true],
    ['send_rounded', true],
    ['login', true],
    // Up, down and symmetric drawings stay as drawn; a name merely starting alike is no arrow.
    ['arrow_upward_rounded', false],
    ['keyboard_arrow_down_rounded', false],
    ['search_rounded', false],
    ['sender_custom', false],
  ])('%s mirrors: %s', (name, mirrored) => {
    expect(mirrorsInRtl(name)).toBe(mirrored);
    const { container } = render(<MaterialIcon name={name} />);
    expect(container.querySelector('svg')!.hasAttribute('data-mirror')).toBe(mirrored);
  });
});
