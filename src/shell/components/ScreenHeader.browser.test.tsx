/*
 * Renders the header inside a box of set width and reads the computed layout, since the title's
 * size comes from measuring real text. One helper builds the box with two actions and hands back
 * the box and the heading, so a test can resize the first and watch the second. The cases cover
 * shrinking and growing back, the optional subtitle, and a larger root text size.
 */
import { expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountForTest } from '../../testing/mountForTest';
import { ScreenHeader } from './ScreenHeader';
import { ScreenHeaderAction } from './ScreenHeaderAction';

const LONG_TITLE = 'Appointments and visits of the whole family';

const fontSize = (element: Element) => parseFloat(getComputedStyle(element).fontSize);

async function mountHeader(width: number, title: string, subtitle?: string) {
  const { host } = await mountForTest(
    <div style={{ width }}>
      <ScreenHeader
        title={title}
        subtitle={subtitle}
        subtitleLines={3}
        actions={
          <>
            <ScreenHeaderAction
              icon="help-circle-outline"
              onPress={() => {}}
              accessibilityLabel="Help"
            />
            <ScreenHeaderAction
              icon="close"
              onPress={() => {}}
              accessibilityLabel="Add"
              variant="dark"
            />
          </>
        }
      />
    </div>,
  );
  const frame = host.firstElementChild as HTMLElement;
  const heading = page.getByRole('heading', { level: 1, name: title }).element() as HTMLElement;
  return { frame, heading };
}

it('shrinks the title to fit beside the actions, down to its smallest size, and back', async () => {
  const { frame, heading } = await mountHeader(600, LONG_TITLE);
  // Polls because a refit can come later, from the resize observer or a font load.
  await vi.waitFor(() => expect(fontSize(heading)).toBeLessThan(32));
  expect(fontSize(heading)).toBeGreaterThan(18);
  expect(heading.scrollWidth).toBeLessThanOrEqual(heading.clientWidth);
  for (const name of ['Help', 'Add']) {
    const action = page.getByRole('button', { name }).element();
    // The actions keep their full width; the title alone gives way.
    expect(action.getBoundingClientRect().width).toBe(44);
  }

  // Resizing the box without a new render leaves only the observer to refit the title: down to the
  // 18 px floor, then back to 2rem, 32 px at a 16 px root.
  frame.style.width = '260px';
  await vi.waitFor(() => expect(fontSize(heading)).toBe(18));
  frame.style.width = '1400px';
  await vi.waitFor(() => expect(fontSize(heading)).toBe(32));
});

it('draws only the title line without a subtitle, and clamps a subtitle to its lines', async () => {
  const bare = await mountHeader(360, 'Stats');
  // The box's first child is the header, whose only child is then the title row.
  expect(bare.frame.firstElementChild!.childElementCount).toBe(1);

  const full = await mountHeader(360, 'Visits', 'Every visit, newest first');
  const subtitle = full.frame.querySelector('p')!;
  expect(subtitle.textContent).toBe('Every visit, newest first');
  expect(getComputedStyle(subtitle).webkitLineClamp).toBe('3');
});

it("grows the title with the user's text size, and still shrinks it to 18 px to fit", async () => {
  const root = document.documentElement;
  // Doubles a 16 px root to 32 px, so the 2rem maximum becomes 64 px while the floor, set in
  // pixels, stays at 18.
  root.style.fontSize = '200%';
  try {
    const short = await mountHeader(1400, 'Stats');
    await vi.waitFor(() => expect(fontSize(short.heading)).toBe(64));
    expect(short.heading.getBoundingClientRect().height).toBe(88);

    const long = await mountHeader(260, LONG_TITLE);
    await vi.waitFor(() => expect(fontSize(long.heading)).toBe(18));
  } finally {
    // The root element outlives the test, so its size is reset even when an expectation fails;
    // otherwise later measurements would be doubled.
    root.style.fontSize = '';
  }
});
