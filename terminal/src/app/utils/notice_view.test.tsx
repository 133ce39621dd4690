/*
 * Shows a notice through showError and checks that line breaks survive in its title and message.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { notices } from '../../state/notices';
import { NoticeView } from './notice_view';
import { showError } from './utils';

// The notice store is shared, so it is emptied first.
beforeEach(() => notices.reset());

it('keeps each "\\n" of a title and a message as a line break', () => {
  render(<NoticeView />);
  act(() => showError('Primera línea\nSegunda línea', { titulo: 'Fichaje\nManual' }));
  for (const text of ['Fichaje\nManual', 'Primera línea\nSegunda línea']) {
    // Compares raw textContent, because a plain string query collapses whitespace, including the
    // line break.
    const line = screen.getByText((_content, element) => element?.textContent === text, {
      selector: '[role="status"] > div',
    });
    expect(getComputedStyle(line).whiteSpace).toMatch(/^pre/);
  }
});
