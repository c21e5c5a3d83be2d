/*
 * Checks in a real browser how the field splits one local date-time text into a date picker and a
 * time picker, and joins a pick in either back into one value. It also covers the error's link to
 * both inputs.
 */
import { expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DateTimeField } from './DateTimeField';
import { formatLocalDateTime } from '../../foundation/localDateTime';
import { mountForTest } from '../../testing/mountForTest';

const input = (label: string) => page.getByLabelText(label).element() as HTMLInputElement;

it.each([
  { value: '', shown: ['Select date', 'Select time'] },
  { value: '2026-03-05T19:05:42', shown: ['2026-03-05', '19:05'], seeds: ['2026-03-05', '19:05'] },
])('value $value shows $shown', async ({ value, shown, seeds }) => {
  const { host } = await mountForTest(
    <DateTimeField label="When" value={value} onChange={() => {}} dateLabel="Day" />,
  );
  expect(page.getByRole('group', { name: 'When' }).element()).toBe(host.firstElementChild);
  // The parent's text is the label followed by the shown value, so an empty date labelled "Day"
  // reads `DaySelect date`. Seconds are not shown: 19:05:42 appears as 19:05.
  const faces = [input('Day'), input('Time')].map((i) => i.parentElement!.textContent);
  expect(faces).toEqual([`Day${shown[0]}`, `Time${shown[1]}`]);
  if (seeds) expect([input('Day').value, input('Time').value]).toEqual(seeds);
});

// Picking one half keeps the other, and a value's seconds are dropped. A time picked with no date
// takes today's, while a cleared picker reports nothing.
it.each([
  { value: '2026-03-05T19:05', label: 'Date', pick: '2026-04-01', reported: '2026-04-01T19:05' },
  { value: '2026-03-05T19:05:42', label: 'Time', pick: '08:30', reported: '2026-03-05T08:30' },
  { value: '', label: 'Time', pick: '08:30', reported: 'today at 08:30' },
  { value: '2026-03-05T19:05', label: 'Date', pick: '', reported: null },
])('picking $pick on "$label" of $value reports $reported', async (row) => {
  const onChange = vi.fn();
  await mountForTest(<DateTimeField value={row.value} onChange={onChange} />);
  await userEvent.fill(input(row.label), row.pick);

  if (row.reported === null) {
    expect(onChange).not.toHaveBeenCalled();
    return;
  }
  // Turns `today at 08:30` into today's local date, `T` and `08:30`, because a fixed date could
  // not be written in the table.
  const today = formatLocalDateTime(new Date()).slice(0, 10);
  expect(onChange).toHaveBeenCalledOnce();
  expect(onChange).toHaveBeenCalledWith(row.reported.replace('today at ', `${today}T`));
});

it('ties its error to both pickers, and shows none without one', async () => {
  const { host } = await mountForTest(
    <DateTimeField value="" onChange={() => {}} error="Date/time is required." />,
  );
  const message = host.querySelector('p')!;
  expect(message.textContent).toBe('Date/time is required.');
  for (const label of ['Date', 'Time']) {
    // The attribute holds several ids: the picker's shown text stays part of the description, with
    // the error after it.
    const describedBy = input(label).getAttribute('aria-describedby')!.split(' ');
    expect(describedBy).toContain(message.id);
    expect(input(label).getAttribute('aria-invalid')).toBe('true');
  }
  await expect
    .element(page.getByLabelText('Date'))
    .toHaveAccessibleDescription('Select date Date/time is required.');

  const { host: calm } = await mountForTest(<DateTimeField value="" onChange={() => {}} />);
  expect(calm.querySelector('p')).toBeNull();
  expect(calm.querySelector('input')!.hasAttribute('aria-invalid')).toBe(false);
});
