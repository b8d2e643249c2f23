/*
 * Checks that the app bar's frosted fill follows the scroll position of the page body. `page`
 * mounts a bar and a body under one scope, `scrollTo` moves a body, and `fill` reads the outcome
 * from the DOM, so the whole path from scroll event to drawn state is covered.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from './app_bar';
import { AppTheme } from './theme';

afterEach(() => {
  cleanup();
  AppTheme.resetForTest();
});

function page(nested = false) {
  return render(
    <ScrollObserverScope>
      <GlassAppBar title="T" automaticallyImplyLeading={false} />
      <ScrollBody style={{ height: 200 }}>
        {nested ? (
          <ScrollBody style={{ height: 100 }}>
            <div style={{ height: 1000 }} />
          </ScrollBody>
        ) : (
          <div style={{ height: 1000 }} />
        )}
      </ScrollBody>
    </ScrollObserverScope>,
  );
}

function scrollTo(el: Element, top: number) {
  act(() => {
    // The position is set before the event is fired because the handler reads scrollTop when it
    // runs; act flushes the state update before the next check.
    (el as HTMLElement).scrollTop = top;
    fireEvent.scroll(el);
  });
}

const fill = () => document.querySelector('[data-bar-fill]')?.getAttribute('data-bar-fill');

describe('GlassBarFill', () => {
  it('turns translucent past 4 px of scroll and back', () => {
    page();
    const body = document.querySelector('[data-scroll-body]')!;
    expect(fill()).toBe('top');
    scrollTo(body, 4);
    expect(fill()).toBe('top');
    // The limit is exclusive: exactly 4 still counts as the top, 4.1 does not.
    scrollTo(body, 4.1);
    expect(fill()).toBe('scrolled');
    scrollTo(body, 3);
    expect(fill()).toBe('top');
  });

  it('ignores a scrollable nested in the page', () => {
    page(true);
    // Matches come in document order, so index 1 is the inner body.
    const inner = document.querySelectorAll('[data-scroll-body]')[1];
    scrollTo(inner, 300);
    expect(fill()).toBe('top');
  });

  it('has no fill when given a background colour', () => {
    render(<GlassAppBar title="T" backgroundColor="#123456" automaticallyImplyLeading={false} />);
    expect(fill()).toBeUndefined();
    expect((document.querySelector('[data-app-bar]') as HTMLElement).style.background).toBe('rgb(18, 52, 86)');
  });
});
