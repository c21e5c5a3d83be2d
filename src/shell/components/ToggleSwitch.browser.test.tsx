/*
 * Checks that the switch draws the value it is given, in its ARIA state and in where the knob
 * sits, and that a press only reports the opposite value.
 */
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountForTest } from '../../testing/mountForTest';
import { ToggleSwitch } from './ToggleSwitch';

it.each([
  { value: true, checked: 'true', knobSide: 'right' },
  { value: false, checked: 'false', knobSide: 'left' },
])('a switch that is $value asks for the opposite', async ({ value, checked, knobSide }) => {
  const onChange = vi.fn();
  await mountForTest(
    <ToggleSwitch value={value} onChange={onChange} accessibilityLabel="Dark mode" />,
  );
  const toggle = page.getByRole('switch', { name: 'Dark mode' }).element() as HTMLElement;
  expect(toggle.getAttribute('aria-checked')).toBe(checked);

  const track = toggle.getBoundingClientRect();
  // The knob is the button's only child; comparing its centre with the track's tests the drawn
  // position without relying on class names.
  const knob = toggle.firstElementChild!.getBoundingClientRect();
  const knobCentre = knob.left + knob.width / 2;
  expect(knobCentre > track.left + track.width / 2 ? 'right' : 'left').toBe(knobSide);

  act(() => toggle.click());
  expect(onChange).toHaveBeenCalledExactlyOnceWith(!value);
  // It holds no state of its own: without a new value it still shows the old one.
  expect(toggle.getAttribute('aria-checked')).toBe(checked);
});
